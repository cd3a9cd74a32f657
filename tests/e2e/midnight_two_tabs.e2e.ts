import { expect, type Page, test } from "@playwright/test";
import { CheckInStore, DAY } from "./check_ins";

const NEW_DAY = "20240508";
const MORNING_CONFIRMED_AT_MS = new Date("2024-05-07T08:01:00+08:00").getTime();

/** The window keys of a day's record, by the names a report gives them. */
const RECORD_KEYS = {
  date: "running_window_confirm_date_v1",
  states: "running_window_state_v1",
  history: "running_window_history_v1",
  times: "running_window_history_time_v1",
} as const;

type WindowRecord = Record<keyof typeof RECORD_KEYS, string | null>;

/** The day before as stored at its end: morning confirmed at 08:01, noon and evening missed. */
const DAY_BEFORE: WindowRecord = {
  date: DAY,
  states: "[1,2,2]",
  history: JSON.stringify({ [DAY]: [1, 2, 2] }),
  times: JSON.stringify({ [DAY]: [MORNING_CONFIRMED_AT_MS, -1, -1] }),
};

/** The texts stored under the window keys now. */
async function storedRecord(page: Page): Promise<WindowRecord> {
  const store = new CheckInStore(page);
  const entries = Object.entries(RECORD_KEYS).map(async ([name, key]) => [
    name,
    await store.text(key),
  ]);
  return Object.fromEntries(await Promise.all(entries)) as WindowRecord;
}

/** The record with its histories decoded, so the order of their days does not count. */
const decoded = ({ history, times, ...keys }: WindowRecord) => ({
  ...keys,
  history: JSON.parse(history ?? "null") as unknown,
  times: JSON.parse(times ?? "null") as unknown,
});

test.use({
  storageState: async ({ baseURL }, use) => {
    const localStorage = Object.entries(RECORD_KEYS).map(([name, key]) => ({
      name: `tollwick.${key}`,
      value: JSON.stringify(DAY_BEFORE[name as keyof WindowRecord]),
    }));
    await use({ cookies: [], origins: [{ origin: baseURL ?? "", localStorage }] });
  },
});

// What a failed run left in the store, for the report (and the soak's count).
test.afterEach(async ({ context }, testInfo) => {
  const [tab] = context.pages();
  if (testInfo.status === testInfo.expectedStatus || tab === undefined) return;
  const body = JSON.stringify(await storedRecord(tab));
  await testInfo.attach("window record", { body, contentType: "application/json" });
});

// Two tabs of one context share its storage and its lock manager. The clock is the context's,
// as a phone has one: set in both tabs at once, it runs on in each.
test("two tabs open over midnight start the new day open and keep the day before", async ({
  context,
}) => {
  const tabA = await context.newPage();
  const tabB = await context.newPage();
  await context.clock.install({ time: new Date("2024-05-07T23:59:40+08:00") });
  await Promise.all([tabA.goto("/"), tabB.goto("/")]);
  expect(await tabA.evaluate(() => navigator.locks !== undefined)).toBe(true);

  // Past midnight, then 15 s into the new day, a second at a time: each tab runs the timers of
  // its second at its own pace, so in one long run one tab would be tens of seconds ahead of
  // the other, and the lock's 2 s wait would run out within a millisecond.
  for (let second = 0; second < 35; second += 1) await context.clock.runFor(1000);

  await expect
    .poll(async () => decoded(await storedRecord(tabA)))
    .toEqual({
      date: NEW_DAY,
      states: "[0,0,0]",
      history: { [DAY]: [1, 2, 2], [NEW_DAY]: [0, 0, 0] },
      times: { [DAY]: [MORNING_CONFIRMED_AT_MS, -1, -1], [NEW_DAY]: [-1, -1, -1] },
    });
});
