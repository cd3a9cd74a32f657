/*
 * Runs the start-up dialog and the start-date and year-length values on a fake clock, so waits
 * pass only when a test advances them. Most tests start a whole page through the harness and read
 * its state; one builds StartupBlessing alone to hold the promise of its first call. That promise
 * stays pending until the dialog is closed, which decides what a test may await.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeUrlLauncher } from "../../../../platform/testing/fake_url_launcher";
import { StartupBlessing } from "./startup_blessing";
import { HomePageHarness, installFakeClock, mountedScope } from "./testing/home_page_harness";

let harness: HomePageHarness;

afterEach(() => {
  harness.dispose();
  vi.useRealTimers();
});

describe("startup blessing dialog", () => {
  it("shows 260 ms after start-up, once, and keeps open while its link opens", async () => {
    harness = await HomePageHarness.start();
    // Starting the harness settles promises without moving the clock, so 259 + 1 ms lands exactly
    // on the 260 ms delay.
    await harness.advance(259);
    expect(harness.state.blessing.startupBlessingDialog).toBeNull();
    await harness.advance(1);
    expect(harness.state.blessing.startupBlessingDialog?.url.href).toBe(
      "https://tollwick.example/why",
    );
    harness.state.blessing.openStartupBlessingLink();
    await harness.settle();
    expect(harness.platform.urlLauncher.launched.map((url) => url.href)).toEqual([
      "https://tollwick.example/why",
    ]);
    expect(harness.state.blessing.startupBlessingDialog).not.toBeNull();
    harness.state.blessing.closeStartupBlessingDialog();
    expect(harness.state.blessing.startupBlessingDialog).toBeNull();
    // Returns at once because the dialog counts as shown from the first call on; a second showing
    // would leave this await pending. The advance after it covers the delay such a showing would
    // need.
    await harness.state.blessing.maybeShowStartupBlessingDialog();
    await harness.advance(260);
    expect(harness.state.blessing.startupBlessingDialog).toBeNull();
  });

  it("shows nothing on a second call during the life of the page", async () => {
    installFakeClock("2024-05-07T08:00:00");
    const { scope } = mountedScope();
    const blessing = new StartupBlessing(
      scope,
      { websiteUrl: "https://tollwick.example/why", makerUrl: "https://maker.example/" },
      new FakeUrlLauncher(),
    );
    // Not awaited here: it completes only after the clock has moved and the dialog has been
    // closed. The next call overlaps its delay and must already find the dialog taken.
    const first = blessing.maybeShowStartupBlessingDialog();
    await blessing.maybeShowStartupBlessingDialog();
    await vi.advanceTimersByTimeAsync(260);
    blessing.closeStartupBlessingDialog();
    await first;
    await blessing.maybeShowStartupBlessingDialog();
    await vi.advanceTimersByTimeAsync(260);
    expect(blessing.startupBlessingDialog).toBeNull();
    scope.timers.dispose();
  });

  it("falls back to the maker's address when the edition's is blank", async () => {
    // Three spaces trim down to nothing, so the maker's address is chosen.
    harness = await HomePageHarness.start({ websiteUrl: "   " });
    await harness.advance(260);
    expect(harness.state.blessing.startupBlessingDialog?.url.href).toBe("https://maker.example/");
  });

  it("is not shown when the page goes during the wait", async () => {
    harness = await HomePageHarness.start();
    await harness.advance(100);
    harness.state.dispose();
    // 100 + 500 ms goes well past the 260 ms at which the dialog was due.
    await harness.advance(500);
    expect(harness.state.blessing.startupBlessingDialog).toBeNull();
  });
});

describe("guard start date and badge", () => {
  // Zero and negative values give way to local midnight of the starting day, not to the 15:30
  // start itself; 1, the smallest positive value, is kept.
  it.each([
    [0, new Date("2024-05-07T00:00:00").getTime()],
    [-5, new Date("2024-05-07T00:00:00").getTime()],
    [1, 1],
  ])("a stored start date of %i becomes %i", async (stored, kept) => {
    harness = await HomePageHarness.start({
      at: "2024-05-07T15:30:00",
      preferences: { tollwick_guard_start_date_epoch_ms_v1: stored },
    });
    expect(harness.stored("tollwick_guard_start_date_epoch_ms_v1")).toBe(kept);
  });

  // Century years are the edge: 2000 divides by 400 and is a leap year, 1900 does not and is not.
  it.each([
    ["2024-03-01T00:00:00", 366],
    ["2000-03-01T00:00:00", 366],
    ["2025-03-01T00:00:00", 365],
    ["1900-03-01T00:00:00", 365],
  ])("on %s the year has %i days", async (at, days) => {
    harness = await HomePageHarness.start({ at });
    expect(harness.state.badge.yearLength).toBe(days);
  });
});
