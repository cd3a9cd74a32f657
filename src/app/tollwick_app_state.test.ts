/*
 * Runs the app state against a fake platform and hand-made controllers. The display controller's
 * start hangs until a test calls `finishDisplay`, so a test can act in the middle of start-up, and
 * `order` logs which controller has begun. The launch-state tests need no mount: they seed the
 * preferences and read the result directly.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { AppRuntimeGuardService } from "./app_runtime_guard";
import { TollwickAppState } from "./tollwick_app_state";
import { UserConsentRepository } from "./user_consent_repository";

function setUp(preferences: { readonly [key: string]: unknown } = {}) {
  const platform = createFakePlatform(preferences);
  const order: string[] = [];
  // Does nothing until the display controller's start replaces it, so a call before `mount` would
  // release nothing.
  let finishDisplay = () => {};
  const screenGuard = {
    ensureInitialized: vi.fn(async () => {
      order.push("screenGuard");
    }),
    setForegroundActive: vi.fn(async (_active: boolean) => {}),
    shutdown: vi.fn(async () => {}),
  };
  // The real evaluation behind a spy, so its calls can be counted.
  const runtimeGuard = {
    evaluateLaunch: vi.fn(() => new AppRuntimeGuardService().evaluateLaunch()),
  };
  const state = new TollwickAppState({
    displayController: {
      // A promise's executor runs synchronously, so "display" is logged before `mount` returns.
      ensureInitialized: () =>
        new Promise<void>((resolve) => {
          order.push("display");
          finishDisplay = resolve;
        }),
    },
    languageController: {
      ensureInitialized: async () => {
        order.push("language");
      },
    },
    screenGuard,
    runtimeGuard,
    consent: new UserConsentRepository(platform.preferences),
    preferences: platform.preferences,
    lifecycle: platform.lifecycle,
  });
  // The guard logs last, and the state sets its initialized flag just before that call, so
  // lifecycle changes are forwarded from here on. Call `finishDisplay` first, or the wait times
  // out.
  const settle = () => vi.waitFor(() => expect(order).toContain("screenGuard"));
  return {
    platform,
    state,
    order,
    screenGuard,
    runtimeGuard,
    // Wrapped, because the variable is reassigned later; returning it directly would hand out the
    // empty first function.
    finishDisplay: () => finishDisplay(),
    settle,
  };
}

describe("start-up", () => {
  it("starts the controllers one after the other, once, even over a double mount", async () => {
    const { state, order, finishDisplay, settle } = setUp();
    state.mount();
    state.dispose();
    state.mount();
    // A second start would have logged "display" twice by now.
    expect(order).toEqual(["display"]);

    finishDisplay();
    await settle();
    expect(order).toEqual(["display", "language", "screenGuard"]);
  });

  it("forwards no lifecycle change before the guard's start-up, and never detached", async () => {
    const { state, platform, screenGuard, finishDisplay, settle } = setUp();
    state.mount();
    // Dropped, not queued: the call list checked at the end begins with the `true` of "resumed".
    platform.lifecycle.emit("paused");
    expect(screenGuard.setForegroundActive).not.toHaveBeenCalled();

    finishDisplay();
    await settle();
    for (const lifecycleState of ["resumed", "inactive", "hidden", "paused", "detached"] as const) {
      platform.lifecycle.emit(lifecycleState);
    }
    // Five states give four calls, as "detached" makes none.
    expect(screenGuard.setForegroundActive.mock.calls).toEqual([[true], [false], [false], [false]]);
  });

  it("a teardown before the guard's start-up does not shut it down; one after does", async () => {
    const first = setUp();
    first.state.mount();
    first.state.dispose();
    // The display start is still pending, so the guard was never begun.
    expect(first.screenGuard.shutdown).not.toHaveBeenCalled();
    expect(first.platform.lifecycle.observerCount).toBe(0);

    const second = setUp();
    second.state.mount();
    second.finishDisplay();
    await second.settle();
    second.state.dispose();
    expect(second.screenGuard.shutdown).toHaveBeenCalledTimes(1);
  });
});

describe("the launch state", () => {
  it.each<[string, { readonly [key: string]: unknown }]>([
    ["no consent", {}],
    ["a damaged consent", { first_run_setup_completed_v1: "yes" }],
  ])("with %s reads only the consent", async (_, stored) => {
    const { state, platform, runtimeGuard } = setUp(stored);
    await expect(state.loadLaunchState()).resolves.toEqual({
      firstRunSetupCompleted: false,
      pocketBellEnabled: false,
    });
    expect(runtimeGuard.evaluateLaunch).not.toHaveBeenCalled();
    // The key list proves that the pocket bell flag is not even asked for without consent.
    expect(platform.preferences.calls.map((call) => call.key)).toEqual([
      "first_run_setup_completed_v1",
    ]);
  });

  // The last row stores a string where a boolean belongs; it reads as false, like an absent flag.
  it.each([
    [true, true],
    [false, false],
    ["yes", false],
  ])("after the consent, pocket bell stored %s reads as %s", async (stored, pocketBellEnabled) => {
    const { state, runtimeGuard } = setUp({
      first_run_setup_completed_v1: true,
      pocket_bell_mode_enabled_v1: stored,
    });
    await expect(state.loadLaunchState()).resolves.toEqual({
      firstRunSetupCompleted: true,
      pocketBellEnabled,
    });
    expect(runtimeGuard.evaluateLaunch).toHaveBeenCalledTimes(1);
  });
});
