/*
 * Checks how an outing is read from preferences, how it ends at its deadline, and what record that
 * end leaves in the activity history. Most tests build the outing alone on a mounted scope, load
 * it, set the clock and call the deadline check directly; one runs the whole page to show that the
 * watchdog tick makes that call. The results are read from the stored preferences, often as exact
 * text, because key order and the order of writes are part of what is kept.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStrings } from "../../../../localization/app_strings";
import { EXTRA_HISTORY_KEY, OUTING_STATE_KEY, Outing } from "./outing";
import { HomePageHarness, installFakeClock, mountedScope } from "./testing/home_page_harness";

afterEach(() => vi.useRealTimers());

/**
 * Written without a zone, so it is parsed as local time and belongs to the local day 20240507
 * wherever the tests run.
 */
const DEADLINE = new Date("2024-05-07T09:00:00").getTime();

function outingWith(values: { readonly [key: string]: unknown }) {
  const { scope, prefs } = mountedScope(values);
  const ended = vi.fn(async () => {});
  const outing = new Outing(scope, { strings: () => new AppStrings("en") }, ended);
  return { outing, prefs, scope, ended };
}

/**
 * The texts are the English strings that `outingWith` supplies. The bucket is what marks a record
 * as an outing timeout when a day is searched for one.
 */
const record = (atMs: number, bucket = "outing_timeout") => ({
  type: "missed",
  label: "Outing Return Check",
  detail: "No I AM BACK before deadline",
  atMs,
  bucket,
});

describe("stored outing", () => {
  // A fractional deadline loses its fraction, and a missing one leaves the outing open-ended. A
  // deadline of the wrong type discards the whole record, so the outing loads as inactive even
  // though `active` is true.
  it.each([
    [
      '{"active":true,"resumeAtMs":1715043600000.7,"hint":"shop","isNoSure":true}',
      true,
      1715043600000,
    ],
    ['{"active":true}', true, null],
    ['{"active":true,"resumeAtMs":"1715043600000"}', false, null],
    ['{"active":"yes"}', false, null],
    ["[1]", false, null],
    ["", false, null],
  ])("%s loads as active %s with deadline %s", async (text, active, resumeAtMs) => {
    installFakeClock("2024-05-07T08:00:00");
    const { outing } = outingWith({ [OUTING_STATE_KEY]: text });
    await outing.loadOutingState();
    expect(outing.outingActive).toBe(active);
    // The deadline is the moment the outing ends by itself; without one it never does.
    const endMs = resumeAtMs ?? Date.parse("2030-01-01T00:00:00Z");
    // The deadline itself counts as reached: 1 ms before it the outing is unchanged, and at
    // `endMs` it is over. An outing without a deadline is tried against a date years ahead and
    // must still be active.
    vi.setSystemTime(endMs - 1);
    await outing.checkOutingDeadline();
    expect(outing.outingActive).toBe(active);
    vi.setSystemTime(endMs);
    await outing.checkOutingDeadline();
    expect(outing.outingActive).toBe(active && resumeAtMs === null);
  });
});

describe("outing deadline", () => {
  it("ends on the first watchdog tick after the deadline with one record for today", async () => {
    const harness = await HomePageHarness.start({
      at: "2024-05-07T08:59:00",
      preferences: {
        [OUTING_STATE_KEY]: JSON.stringify({
          active: true,
          resumeAtMs: DEADLINE,
          hint: "h",
          isNoSure: true,
        }),
      },
    });
    // The clock now shows 08:59:55, a tick before the deadline. The next tick falls at 09:00:00
    // exactly, which is enough to end the outing.
    await harness.advance(55_000);
    expect(harness.state.outing.outingActive).toBe(true);
    await harness.advance(5000);
    expect(harness.state.outing.outingActive).toBe(false);
    // Ending resets the hint and the `isNoSure` flag along with the deadline, so nothing of this
    // outing is left for the next one.
    expect(harness.stored(OUTING_STATE_KEY)).toBe(
      '{"active":false,"resumeAtMs":null,"hint":"","isNoSure":false}',
    );
    expect(harness.storedJson(EXTRA_HISTORY_KEY)).toEqual({ "20240507": [record(DEADLINE)] });
    // The shared cleanup restores real timers but knows nothing of this page, so the test disposes
    // of it itself.
    harness.dispose();
  });

  it("keeps an outing without a deadline active", async () => {
    installFakeClock("2024-05-07T08:00:00");
    const { outing, prefs } = outingWith({ [OUTING_STATE_KEY]: '{"active":true}' });
    await outing.loadOutingState();
    await outing.checkOutingDeadline();
    expect(outing.outingActive).toBe(true);
    expect(prefs.callsOf("setString")).toEqual([]);
  });

  it("ends exactly at the deadline, clears before waiting and tells its end last", async () => {
    installFakeClock("2024-05-07T09:00:00");
    const { outing, ended, prefs } = outingWith({
      [OUTING_STATE_KEY]: JSON.stringify({ active: true, resumeAtMs: DEADLINE }),
    });
    await outing.loadOutingState();
    // Both checks start before either is awaited. The first must mark the outing as over before
    // its first wait; otherwise the second would still see it active and end it again, with a
    // second callback and further writes.
    const first = outing.checkOutingDeadline();
    const second = outing.checkOutingDeadline();
    await Promise.all([first, second]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(prefs.callsOf("setString").map((c) => c.key)).toEqual([
      OUTING_STATE_KEY,
      EXTRA_HISTORY_KEY,
    ]);
  });
});

/** An outing that ended at `DEADLINE`, beside `values`, found ended a few seconds after it. */
async function outingEndedWith(values: { readonly [key: string]: unknown }) {
  // Five seconds late on purpose: the records expected below carry `DEADLINE`, which shows that a
  // record holds the moment the outing was due to end, not the moment that was noticed.
  installFakeClock("2024-05-07T09:00:05");
  const ended = outingWith({
    [OUTING_STATE_KEY]: JSON.stringify({ active: true, resumeAtMs: DEADLINE }),
    ...values,
  });
  await ended.outing.loadOutingState();
  return ended;
}

describe("activity records", () => {
  // One timeout record a day is the limit, even when the stored one has another time. Entries that
  // are not objects, such as "junk", are dropped, and so is a day whose value is not a list, such
  // as 3.
  it.each([
    [
      "adds no second timeout record on the same day",
      { "20240507": [record(1)] },
      { "20240507": [record(1)] },
    ],
    [
      "keeps records of other buckets beside the new one",
      { "20240507": [record(5, "other"), "junk"], "20240506": 3 },
      { "20240507": [record(5, "other"), record(DEADLINE)] },
    ],
    ["replaces a history that is a JSON array", [1, 2], { "20240507": [record(DEADLINE)] }],
  ])("%s", async (_case, stored, expected) => {
    const { outing, prefs } = await outingEndedWith({
      [EXTRA_HISTORY_KEY]: JSON.stringify(stored),
    });
    await outing.checkOutingDeadline();
    expect(JSON.parse(String(prefs.values.get(EXTRA_HISTORY_KEY)))).toEqual(expected);
  });

  it("writes compact records with their keys in order, days in stored order", async () => {
    const { outing, prefs } = await outingEndedWith({
      [EXTRA_HISTORY_KEY]: '{"20240508":[{"bucket":"other","type":"missed"}],"20240506":[]}',
    });
    await outing.checkOutingDeadline();
    // Compared as text because `toEqual` ignores key order. The stored record keeps `bucket`
    // before `type`, the empty day survives, and 20240508 stays ahead of 20240506, an order a
    // plain object would lose with such integer-like keys.
    expect(prefs.values.get(EXTRA_HISTORY_KEY)).toBe(
      '{"20240508":[{"bucket":"other","type":"missed"}],"20240506":[],' +
        `"20240507":[{"type":"missed","label":"Outing Return Check","detail":"No I AM BACK before deadline","atMs":${DEADLINE},"bucket":"outing_timeout"}]}`,
    );
  });

  // Today makes 31 days, so one has to go. With April's days that is the oldest, 20240401. With
  // days in 2030 today is itself the oldest and must be spared, so the furthest, 20300130, goes
  // instead.
  it.each([
    ["30 earlier days: the oldest goes", "202404", "20240401"],
    ["30 days dated years ahead: the furthest goes", "203001", "20300130"],
  ])("keeps 30 days, today's among them, beside %s", async (_case, month, dropped) => {
    const history: { [day: string]: unknown[] } = {};
    for (let day = 1; day <= 30; day += 1) history[`${month}${String(day).padStart(2, "0")}`] = [];
    const { outing, prefs } = await outingEndedWith({
      [EXTRA_HISTORY_KEY]: JSON.stringify(history),
    });
    await outing.checkOutingDeadline();
    const text = String(prefs.values.get(EXTRA_HISTORY_KEY));
    // The days in stored order (a parsed object would sort them as numbers).
    const days = [...text.matchAll(/"(\d{8})":/g)].map((match) => match[1]);
    expect(days).toHaveLength(30);
    // Today's key is new to the history, so it is added after the stored days whatever their
    // dates.
    expect(days.at(-1)).toBe("20240507");
    expect(days).not.toContain(dropped);
    expect(JSON.parse(text)["20240507"]).toEqual([record(DEADLINE)]);
  });

  it("fails without writing a record once the page is gone", async () => {
    const { outing, prefs, scope } = await outingEndedWith({});
    // The page goes away after loading, so the check still finds an active outing past its
    // deadline. Its end is stored first; the failure comes after that write and before the
    // history's.
    scope.mounted = false;
    await expect(outing.checkOutingDeadline()).rejects.toThrow();
    expect(prefs.callsOf("setString").map((call) => call.key)).toEqual([OUTING_STATE_KEY]);
  });
});
