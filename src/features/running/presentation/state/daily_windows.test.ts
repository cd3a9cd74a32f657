/*
 * Checks how the page's day of three check-in windows is loaded, joined with stored records,
 * assigned and written back. The first group drives `DailyWindows` directly over a fake store,
 * with the clock fixed at 08:30 on 7 May 2024. The later groups start a whole page harness, move
 * its clock and feed it motion samples, so confirmations, missed windows and the watchdog take
 * part. Expectations look at both sides, the fields in memory and the text in the store, and where
 * it matters at the order of the writes. Fake timers end after each test, and the harness groups
 * dispose the pages they opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeInstanceLock } from "../../../../platform/testing/fake_instance_lock";
import { FakePreferenceStore } from "../../../../platform/testing/fake_preferences";
import { RunningSample } from "../../domain/running_sample";
import { DailyWindows } from "./daily_windows";
import { PageScope } from "./page_scope";
import { HomePageHarness, installFakeClock, mountedScope } from "./testing/home_page_harness";

/**
 * The keys are consecutive integers, not calendar days: counting 31 from 20240406 runs to
 * 20240436, past the end of April. That suffices here, since these tests need distinct, ordered
 * day keys.
 */
function days(count: number, from: number): Map<string, number[]> {
  const map = new Map<string, number[]>();
  for (let i = 0; i < count; i += 1) map.set(String(from + i), [0, 0, 0]);
  return map;
}

/**
 * Gives keys in call order and takes in `setString` and `setInt` alike, so a test can check the
 * sequence across both kinds of write. A key written twice appears twice.
 */
const writtenKeys = (prefs: FakePreferenceStore): string[] =>
  prefs.calls.filter((call) => call.method.startsWith("set")).map((call) => call.key);

function loader(values: { readonly [key: string]: unknown }): {
  windows: DailyWindows;
  prefs: FakePreferenceStore;
} {
  const { scope, prefs } = mountedScope(values);
  return { windows: new DailyWindows(scope, new FakeInstanceLock()), prefs };
}

// 08:30 is minute 8 * 60 + 30 = 510, the launch minute expected wherever a test starts a day
// afresh.
beforeEach(() => installFakeClock("2024-05-07T08:30:00"));
afterEach(() => vi.useRealTimers());

describe("loading the day", () => {
  it("takes the new-day path on the very first start", async () => {
    const { windows, prefs } = loader({});
    await windows.loadWindowConfirmState();
    // Each key written after what it rests on: times, states, the date with its states, the
    // launch minute before its date.
    expect(writtenKeys(prefs)).toEqual([
      "running_window_history_time_v1",
      "running_window_history_v1",
      "running_window_confirm_date_v1",
      "running_window_state_v1",
      "running_window_launch_minute_v1",
      "running_window_launch_date_v1",
    ]);
    // The launch minute is kept as a number, the rest as text. In the time history -1 stands for a
    // window without a confirmation.
    expect(Object.fromEntries(prefs.values)).toEqual({
      running_window_confirm_date_v1: "20240507",
      running_window_state_v1: "[0,0,0]",
      running_window_launch_date_v1: "20240507",
      running_window_launch_minute_v1: 510,
      running_window_history_v1: '{"20240507":[0,0,0]}',
      running_window_history_time_v1: '{"20240507":[-1,-1,-1]}',
    });
    expect(windows.windowLaunchMinute).toBe(510);
    expect(windows.windowDayToken).toBe("20240507");
  });

  // The stored date is the 6th, so the settling on the 7th does not read the ranges key and keeps
  // the ranges in memory. Those are still the defaults: 420, 690 and 1050 are 07:00, 11:30 and
  // 17:30.
  it("keeps yesterday in the histories and ignores stored ranges on a new day", async () => {
    const { windows, prefs } = loader({
      running_window_confirm_date_v1: "20240506",
      running_window_state_v1: "[1,2,1]",
      running_window_history_v1: '{"20240506":[1,2,1]}',
      running_window_history_time_v1: '{"20240506":[1714950000000,-1,1714990000000]}',
      running_window_time_ranges_v1:
        '[{"start":0,"end":60},{"start":60,"end":120},{"start":130,"end":140}]',
    });
    await windows.loadWindowConfirmState();
    // Yesterday's entry stays as stored and today is appended with open states; the [1,2,1] under
    // the state key does not carry over into the new day.
    expect(prefs.values.get("running_window_history_v1")).toBe(
      '{"20240506":[1,2,1],"20240507":[0,0,0]}',
    );
    expect(windows.windowStates).toEqual([0, 0, 0]);
    expect(windows.windowStartMinutes).toEqual([420, 690, 1050]);
  });

  it("loads the same day's states, times, launch minute and ranges without writing", async () => {
    const { windows, prefs } = loader({
      running_window_confirm_date_v1: "20240507",
      running_window_state_v1: "[1,0,0]",
      running_window_launch_date_v1: "20240507",
      running_window_launch_minute_v1: 400,
      running_window_history_v1: '{"20240507":[1,0,0]}',
      running_window_history_time_v1: '{"20240507":[1715040000000,-1,-1]}',
      running_window_time_ranges_v1:
        '[{"start":0,"end":1440},{"start":60,"end":120},{"start":130,"end":140}]',
    });
    // Date, states, launch minute and both histories already agree with the settled day, so the
    // comparisons in `#write` find nothing to store.
    await windows.loadWindowConfirmState();
    expect(prefs.callsOf("setString")).toEqual([]);
    expect(windows.windowStates).toEqual([1, 0, 0]);
    expect(windows.windowConfirmedAtMs).toEqual([1715040000000, -1, -1]);
    expect(windows.windowLaunchMinute).toBe(400);
    expect(windows.windowStartMinutes).toEqual([0, 60, 130]);
    expect(windows.windowEndMinutes).toEqual([1440, 120, 140]);
  });

  // Three rules meet here. A launch minute dated the 6th is not read, so the minute now, 510,
  // replaces the stored 100. The date key already says today and the absent state key counts as
  // open, so neither is written. The absent time history gains today's entry and is therefore
  // written first.
  it("sets the launch minute when the stored one belongs to another day, and rewrites trimmed histories", async () => {
    const history = Object.fromEntries(days(31, 20240406));
    const { windows, prefs } = loader({
      running_window_confirm_date_v1: "20240507",
      running_window_launch_date_v1: "20240506",
      running_window_launch_minute_v1: 100,
      running_window_history_v1: JSON.stringify(history),
    });
    await windows.loadWindowConfirmState();
    expect(writtenKeys(prefs)).toEqual([
      "running_window_history_time_v1",
      "running_window_history_v1",
      "running_window_launch_minute_v1",
      "running_window_launch_date_v1",
    ]);
    expect(prefs.values.get("running_window_launch_minute_v1")).toBe(510);
    const stored = JSON.parse(String(prefs.values.get("running_window_history_v1")));
    // The 31 stored days and today make 32 entries, two over the 30 kept, so the lowest keys go.
    expect(Object.keys(stored)).toHaveLength(30);
    expect(stored["20240406"]).toBeUndefined();
    expect(stored["20240507"]).toEqual([0, 0, 0]);
  });

  // Dropping the lowest key would remove today here, because the 30 stored days all lie after it.
  // The trimming has to spare today and give up one of the future days instead.
  it("keeps today in the histories beside 30 days dated years ahead", async () => {
    const ahead = Object.fromEntries(days(30, 20300101));
    const { windows, prefs } = loader({
      running_window_history_v1: JSON.stringify(ahead),
      running_window_history_time_v1: JSON.stringify(ahead),
    });
    await windows.loadWindowConfirmState();
    for (const key of ["running_window_history_v1", "running_window_history_time_v1"]) {
      const stored = JSON.parse(String(prefs.values.get(key)));
      expect(Object.keys(stored)).toHaveLength(30);
      expect(stored).toHaveProperty("20240507");
    }
  });

  it("keeps the stored order of days when it writes today into the histories", async () => {
    // Days stored out of date order, as after the phone's clock was set back.
    const { windows, prefs } = loader({
      running_window_history_v1: '{"20240508":[1,0,0],"20240506":[2,1,3]}',
      running_window_history_time_v1: '{"20240508":[5,-1,-1],"20240506":[-1,7,-1]}',
    });
    await windows.loadWindowConfirmState();
    await windows.assignWindowStates({ states: [1, 0, 0], confirmedAtMs: [9, -1, -1] });
    // Compared as text on purpose: a JavaScript object lists integer-like keys in ascending order,
    // so parsing "20240508" and "20240506" into an object would hide the stored order. For the
    // same reason the histories have to stay in maps up to the encoding.
    expect(prefs.values.get("running_window_history_v1")).toBe(
      '{"20240508":[1,0,0],"20240506":[2,1,3],"20240507":[1,0,0]}',
    );
    expect(prefs.values.get("running_window_history_time_v1")).toBe(
      '{"20240508":[5,-1,-1],"20240506":[-1,7,-1],"20240507":[9,-1,-1]}',
    );
  });

  it("watches the day in memory when the store cannot be read, and stores it once it can", async () => {
    const { windows, prefs } = loader({ running_window_confirm_date_v1: "20240507" });
    const blocked = new DOMException("The operation is insecure.", "SecurityError");
    prefs.failures.fail("getString", blocked);
    // The load rejects with the store's own error, but only after the day has been assigned from
    // an empty record. That is why the day token is already set on the next line.
    await expect(windows.loadWindowConfirmState()).rejects.toBe(blocked);
    expect(windows.windowDayToken).toBe("20240507");
    // The states are assigned before the first store access, so the page holds the confirmation
    // although the promise rejects.
    await expect(
      windows.assignWindowStates({ states: [1, 0, 0], confirmedAtMs: [5, -1, -1] }),
    ).rejects.toBe(blocked);
    expect(windows.windowStates).toEqual([1, 0, 0]);
    prefs.failures.clear();
    // Two settlings have been counted by now and none stored whole, so the change counts as
    // unsaved and is settled again, this time against a readable store.
    await windows.saveUnsavedWindowState();
    expect(prefs.values.get("running_window_state_v1")).toBe("[1,0,0]");
    expect(prefs.values.get("running_window_history_time_v1")).toBe('{"20240507":[5,-1,-1]}');
  });

  it("shares one load between callers that overlap", async () => {
    const { windows, prefs } = loader({});
    // The second call comes while the first is still running and gets the same promise, so one
    // settling serves both.
    await Promise.all([windows.loadWindowConfirmState(), windows.loadWindowConfirmState()]);
    expect(
      prefs.callsOf("setString").filter((c) => c.key === "running_window_state_v1"),
    ).toHaveLength(1);
  });

  it("changes nothing in memory when the page went away during the load", async () => {
    const prefs = new FakePreferenceStore({});
    // This scope is built directly and not through `mountedScope`, so it does not count as
    // mounted. The settling still runs to its end but skips the assignment, which leaves the day
    // token empty.
    const scope = new PageScope(prefs, () => {});
    const windows = new DailyWindows(scope, new FakeInstanceLock());
    await windows.loadWindowConfirmState();
    expect(windows.windowDayToken).toBe("");
  });
});

const HISTORY = "running_window_history_v1";
const TIMES = "running_window_history_time_v1";
/** 08:01 on 7 May 2024 in Shanghai, the zone the tests run in. */
const AT_0801 = new Date("2024-05-07T08:01:00+08:00").getTime();

/** The 7th watched and done ([1,2,2], confirmed at 08:01), the 8th begun: its date is stored. */
const SEVENTH_DONE_EIGHTH_BEGUN = {
  running_window_confirm_date_v1: "20240508",
  running_window_state_v1: "[0,0,0]",
  running_window_launch_date_v1: "20240508",
  running_window_launch_minute_v1: 5,
  [HISTORY]: '{"20240507":[1,2,2],"20240508":[0,0,0]}',
  [TIMES]: `{"20240507":[${AT_0801},-1,-1],"20240508":[-1,-1,-1]}`,
};

describe("returning to a day of the history, and leaving a day", () => {
  let pages: HomePageHarness[] = [];
  // Kept because one test changes the process's time zone, which decides what local day and minute
  // a moment falls on.
  const zone = process.env.TZ;

  afterEach(() => {
    for (const page of pages) page.dispose();
    pages = [];
    process.env.TZ = zone;
  });

  async function open(at: string, preferences: { readonly [key: string]: unknown }) {
    const page = await HomePageHarness.start({ at, preferences });
    pages.push(page);
    return page;
  }

  it.each([
    ["the clock is set back a day", "Asia/Shanghai", "2024-05-07T15:00:00+08:00"],
    // 00:30 on the 8th in Shanghai is 17:30 on the 7th in London.
    ["a time zone moves the date back", "Europe/London", "2024-05-08T00:30:00+08:00"],
  ])("takes the day up again from the history when %s", async (_case, timeZone, at) => {
    // Set before the page starts, since the first load already derives its day token from local
    // time.
    process.env.TZ = timeZone;
    const page = await open(at, SEVENTH_DONE_EIGHTH_BEGUN);
    const { windows } = page.state;
    expect(windows.windowDayToken).toBe("20240507");
    // These come from the history's entry for the 7th. The state key holds the open states of the
    // 8th at this point and is rewritten below to match the day taken up.
    expect(windows.windowStates).toEqual([1, 2, 2]);
    expect(windows.windowConfirmedAtMs).toEqual([AT_0801, -1, -1]);
    expect(page.stored("running_window_state_v1")).toBe("[1,2,2]");
    // The 8th keeps its entry, so it can be taken up again in turn when the clock reaches it.
    expect(page.storedJson(HISTORY)).toEqual({ "20240507": [1, 2, 2], "20240508": [0, 0, 0] });
    expect(page.storedJson(TIMES)).toEqual({
      "20240507": [AT_0801, -1, -1],
      "20240508": [-1, -1, -1],
    });
  });

  it("watches a day taken up again from now: its windows that ended unseen are unwatched", async () => {
    const page = await open("2024-05-07T15:00:00", {
      ...SEVENTH_DONE_EIGHTH_BEGUN,
      [HISTORY]: '{"20240507":[1,0,0]}',
      [TIMES]: `{"20240507":[${AT_0801},-1,-1]}`,
    });
    // 15:00 is minute 900. The stored minute 5 belongs to the 8th and is not used.
    expect(page.state.windows.windowLaunchMinute).toBe(900);
    // The second window ended at minute 870, 14:30, before the page began to watch at 900, so it
    // becomes 3, unwatched. The third ends at 1200, 20:00, and stays open.
    expect(page.state.windows.windowStates).toEqual([1, 3, 0]);
    // Two seconds before the third window ends. Advancing 5 seconds passes 20:00 with the page
    // watching, so this window becomes 2, missed, and not 3.
    await page.setClock("2024-05-07T19:59:58");
    await page.advance(5000);
    expect(page.storedJson(HISTORY)).toMatchObject({ "20240507": [1, 3, 2] });
  });

  it("closes a day it leaves: its windows never seen ending become unwatched", async () => {
    const page = await open("2024-05-07T09:00:00", {});
    // 09:00 lies in the first window, 07:00 to 10:00, so the sample confirms it.
    await page.emitSample(1, true);
    // Kept in the background past midnight, or the clock jumped ahead.
    await page.setClock("2024-05-09T08:00:00");
    await page.emitSample(1, false);
    // The sample on the 9th makes the page leave the 7th: its confirmation stays and its two open
    // windows become 3. The 8th, on which nothing was settled, gets no entry.
    expect(page.storedJson(HISTORY)).toEqual({ "20240507": [1, 3, 3], "20240509": [0, 0, 0] });
    expect(page.storedJson(TIMES)).toMatchObject({ "20240507": [expect.any(Number), -1, -1] });
  });
});

describe("a change the store refuses", () => {
  let page: HomePageHarness;
  afterEach(() => page.dispose());

  async function confirmWithTimesRefused(): Promise<number> {
    page = await HomePageHarness.start({ at: "2024-05-07T09:00:00" });
    const { failures } = page.platform.preferences;
    // Only the time history is refused. It is the first key `#write` stores, so the error stops
    // the sequence before the state history and the state key are touched.
    failures.fail("setString", new DOMException("full", "QuotaExceededError"), TIMES);
    await page.emitSample(1, true);
    // The times go first: nothing says the window is confirmed while its time is not stored.
    expect(page.stored("running_window_state_v1")).toBe("[0,0,0]");
    expect(page.storedJson(HISTORY)).toEqual({ "20240507": [0, 0, 0] });
    expect(page.storedJson(TIMES)).toEqual({ "20240507": [-1, -1, -1] });
    // The check-in is not passed on while the confirmation is unstored.
    expect(page.runtimeGuard.checkIns).toBe(0);
    failures.clear();
    // Memory keeps the confirmation the store refused; its time is returned so the tests can check
    // that this same moment is stored later, not a new one.
    return page.state.windows.windowConfirmedAtMs[0] ?? -1;
  }

  it("stays pending: the next change stores both histories whole", async () => {
    const confirmedAt = await confirmWithTimesRefused();
    // Moving to the next day means the pending change belongs to a day the page is leaving. It has
    // to be stored together with the closing of that day, hence [1, 3, 3].
    await page.setClock("2024-05-08T08:00:00");
    await page.emitSample(1, false);
    expect(page.storedJson(TIMES)).toMatchObject({ "20240507": [confirmedAt, -1, -1] });
    expect(page.storedJson(HISTORY)).toMatchObject({ "20240507": [1, 3, 3] });
  });

  it("is stored whole by the watchdog's next tick once space comes back", async () => {
    const confirmedAt = await confirmWithTimesRefused();
    // No new sample arrives here: the tick alone retries the unsaved change. It is still 09:00, so
    // the other two windows stay open.
    await page.advance(5000);
    expect(page.storedJson(HISTORY)).toEqual({ "20240507": [1, 0, 0] });
    expect(page.storedJson(TIMES)).toEqual({ "20240507": [confirmedAt, -1, -1] });
  });
});

describe("two tabs on one storage", () => {
  let pages: HomePageHarness[] = [];
  afterEach(() => {
    for (const page of pages.reverse()) page.dispose();
    pages = [];
  });

  async function twoTabs(at: string): Promise<[HomePageHarness, HomePageHarness]> {
    const a = await HomePageHarness.start({ at });
    const b = await HomePageHarness.start({ sameStorageAs: a });
    pages = [a, b];
    return [a, b];
  }

  // Reads the page's memory, not the store, so comparing two pages shows whether both tabs took
  // over the same record.
  const fieldsOf = (page: HomePageHarness) => [
    page.state.windows.windowStates,
    page.state.windows.windowConfirmedAtMs,
  ];

  it("A confirms at 09:59; B, seeing no motion, keeps it at 10:00; both hold A's time", async () => {
    const [a, b] = await twoTabs("2024-05-07T09:58:30");
    await a.advance(30_000);
    await a.emitSample(1, true);
    const confirmedAt = a.state.windows.windowConfirmedAtMs[0];
    // B received no sample of its own; it follows A's writes through the store's change events and
    // takes A's confirmation time.
    expect(fieldsOf(b)).toEqual([
      [1, 0, 0],
      [confirmedAt, -1, -1],
    ]);
    // From 09:59:00 this runs to 10:00:05, past the first window's end at minute 600. A tab still
    // holding the window open would now mark it missed.
    await a.advance(65_000);
    expect(a.stored("running_window_state_v1")).toBe("[1,0,0]");
    expect(a.storedJson(TIMES)).toEqual({ "20240507": [confirmedAt, -1, -1] });
    for (const page of [a, b]) expect(fieldsOf(page)).toEqual(fieldsOf(a));
  });

  it("a tab that decides before it hears of the other's confirmation does not undo it", async () => {
    const [a, b] = await twoTabs("2024-05-07T09:59:59");
    // Not awaited: A's memory changes at once while its writes are still queued, which leaves the
    // gap in which B decides on old knowledge.
    a.state.handleMotionSample(new RunningSample(1, true));
    vi.setSystemTime(new Date("2024-05-07T10:00:00"));
    // B's memory still says open: it marks the window missed in the same turn.
    const missed = b.state.missed.refreshMissedWindowState();
    expect(b.state.windows.windowStates).toEqual([2, 0, 0]);
    // B's settling reads the record A has stored and joins its own 2 with A's 1. The confirmation
    // wins, so B's memory is corrected as well.
    await missed;
    await a.settle();
    const confirmedAt = a.state.windows.windowConfirmedAtMs[0];
    expect(a.stored("running_window_state_v1")).toBe("[1,0,0]");
    expect(a.storedJson(TIMES)).toEqual({ "20240507": [confirmedAt, -1, -1] });
    expect(fieldsOf(b)).toEqual(fieldsOf(a));
    // Not even for a moment: B reads, decides and writes after A, never between A's steps.
    const stateWrites = [a, b].flatMap((page) =>
      page.platform.preferences
        .callsOf("setString")
        .filter((call) => call.key === "running_window_state_v1"),
    );
    // The final value alone would not show a brief overwrite, so the writes of both tabs are
    // searched for the missed state.
    expect(stateWrites.map((call) => call.value)).not.toContain("[2,0,0]");
  });
});
