import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePreferenceStore } from "../../../../platform/testing/fake_preferences";
import { DailyWindows } from "./daily_windows";
import { PageScope } from "./page_scope";
import { installFakeClock, mountedScope } from "./testing/home_page_harness";

function days(count: number, from: number): Map<string, number[]> {
  const map = new Map<string, number[]>();
  for (let i = 0; i < count; i += 1) map.set(String(from + i), [0, 0, 0]);
  return map;
}

const writtenKeys = (prefs: FakePreferenceStore): string[] =>
  prefs.calls.filter((call) => call.method.startsWith("set")).map((call) => call.key);

function loader(values: { readonly [key: string]: unknown }): {
  windows: DailyWindows;
  prefs: FakePreferenceStore;
} {
  const { scope, prefs } = mountedScope(values);
  return { windows: new DailyWindows(scope), prefs };
}

beforeEach(() => installFakeClock("2024-05-07T08:30:00"));
afterEach(() => vi.useRealTimers());

describe("loading the day", () => {
  it("takes the new-day path on the very first start", async () => {
    const { windows, prefs } = loader({});
    await windows._loadWindowConfirmState();
    expect(writtenKeys(prefs)).toEqual([
      "running_window_confirm_date_v1",
      "running_window_state_v1",
      "running_window_launch_date_v1",
      "running_window_launch_minute_v1",
      "running_window_history_v1",
      "running_window_history_time_v1",
    ]);
    expect(Object.fromEntries(prefs.values)).toEqual({
      running_window_confirm_date_v1: "20240507",
      running_window_state_v1: "[0,0,0]",
      running_window_launch_date_v1: "20240507",
      running_window_launch_minute_v1: 510,
      running_window_history_v1: '{"20240507":[0,0,0]}',
      running_window_history_time_v1: '{"20240507":[-1,-1,-1]}',
    });
    expect(windows._windowLaunchMinute).toBe(510);
    expect(windows._windowDayToken).toBe("20240507");
  });

  it("keeps yesterday in the histories and ignores stored ranges on a new day", async () => {
    const { windows, prefs } = loader({
      running_window_confirm_date_v1: "20240506",
      running_window_state_v1: "[1,2,1]",
      running_window_history_v1: '{"20240506":[1,2,1]}',
      running_window_history_time_v1: '{"20240506":[1714950000000,-1,1714990000000]}',
      running_window_time_ranges_v1:
        '[{"start":0,"end":60},{"start":60,"end":120},{"start":130,"end":140}]',
    });
    await windows._loadWindowConfirmState();
    expect(prefs.values.get("running_window_history_v1")).toBe(
      '{"20240506":[1,2,1],"20240507":[0,0,0]}',
    );
    expect(windows._windowStates).toEqual([0, 0, 0]);
    expect(windows._windowStartMinutes).toEqual([420, 690, 1050]);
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
    await windows._loadWindowConfirmState();
    expect(prefs.callsOf("setString")).toEqual([]);
    expect(windows._windowStates).toEqual([1, 0, 0]);
    expect(windows._windowConfirmedAtMs).toEqual([1715040000000, -1, -1]);
    expect(windows._windowLaunchMinute).toBe(400);
    expect(windows._windowStartMinutes).toEqual([0, 60, 130]);
    expect(windows._windowEndMinutes).toEqual([1440, 120, 140]);
  });

  it("sets the launch minute when the stored one belongs to another day, and rewrites trimmed histories", async () => {
    const history = Object.fromEntries(days(31, 20240406));
    const { windows, prefs } = loader({
      running_window_confirm_date_v1: "20240507",
      running_window_launch_date_v1: "20240506",
      running_window_launch_minute_v1: 100,
      running_window_history_v1: JSON.stringify(history),
    });
    await windows._loadWindowConfirmState();
    expect(writtenKeys(prefs)).toEqual([
      "running_window_launch_date_v1",
      "running_window_launch_minute_v1",
      "running_window_history_v1",
      "running_window_history_time_v1",
    ]);
    expect(prefs.values.get("running_window_launch_minute_v1")).toBe(510);
    const stored = JSON.parse(String(prefs.values.get("running_window_history_v1")));
    expect(Object.keys(stored)).toHaveLength(30);
    expect(stored["20240406"]).toBeUndefined();
    expect(stored["20240507"]).toEqual([0, 0, 0]);
  });

  it("keeps today in the histories beside 30 days dated years ahead", async () => {
    const ahead = Object.fromEntries(days(30, 20300101));
    const { windows, prefs } = loader({
      running_window_history_v1: JSON.stringify(ahead),
      running_window_history_time_v1: JSON.stringify(ahead),
    });
    await windows._loadWindowConfirmState();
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
    windows._windowStates = [1, 0, 0];
    windows._windowConfirmedAtMs = [9, -1, -1];
    await windows._persistTodayWindowHistory();
    expect(prefs.values.get("running_window_history_v1")).toBe(
      '{"20240508":[1,0,0],"20240506":[2,1,3],"20240507":[1,0,0]}',
    );
    expect(prefs.values.get("running_window_history_time_v1")).toBe(
      '{"20240508":[5,-1,-1],"20240506":[-1,7,-1],"20240507":[9,-1,-1]}',
    );
  });

  it("shares one load between callers that overlap", async () => {
    const { windows, prefs } = loader({});
    await Promise.all([windows._loadWindowConfirmState(), windows._loadWindowConfirmState()]);
    expect(
      prefs.callsOf("setString").filter((c) => c.key === "running_window_state_v1"),
    ).toHaveLength(1);
  });

  it("changes nothing in memory when the page went away during the load", async () => {
    const prefs = new FakePreferenceStore({});
    const scope = new PageScope(prefs, () => {});
    const windows = new DailyWindows(scope);
    await windows._loadWindowConfirmState();
    expect(windows._windowDayToken).toBe("");
  });
});
