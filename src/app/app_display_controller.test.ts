/*
 * Tests how AppDisplayController loads the stored flip flag: the value it gives for each kind of
 * stored entry, the single read, and a read that fails. setUp builds each controller directly on a
 * fresh fake platform, not through the shared instance, and subscribes before the load so that a
 * notification during it would be counted.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/testing/fake_platform";
import { AppDisplayController } from "./app_display_controller";

const FLIP_KEY = "manual_flip_enabled_v1";

function setUp(preferences: { readonly [key: string]: unknown } = {}) {
  const platform = createFakePlatform(preferences);
  const controller = new AppDisplayController(platform.preferences);
  let notifications = 0;
  controller.subscribe(() => {
    notifications += 1;
  });
  // Handed out as a function, because a plain number would be fixed at its value when setUp
  // returns.
  return { platform, controller, notifications: () => notifications };
}

describe("AppDisplayController", () => {
  it.each([
    ["absent", {}, false],
    ["true", { [FLIP_KEY]: true }, true],
    ["false", { [FLIP_KEY]: false }, false],
    ["of the wrong type", { [FLIP_KEY]: "true" }, false],
  ])("a flag %s gives manualFlipEnabled %s, without notifying", async (_name, stored, flipped) => {
    const { controller, notifications } = setUp(stored);
    await controller.ensureInitialized();
    expect(controller.manualFlipEnabled).toBe(flipped);
    expect(notifications()).toBe(0);
  });

  it("reads once", async () => {
    const { controller, platform } = setUp({ [FLIP_KEY]: true });
    await controller.ensureInitialized();
    // The store now disagrees with the loaded flag, so a second read would show as false below.
    platform.preferences.values.set(FLIP_KEY, false);
    await controller.ensureInitialized();
    expect(controller.manualFlipEnabled).toBe(true);
    expect(platform.preferences.callsOf("getBool")).toHaveLength(1);
  });

  it("a store failure ends the start-up with that error and leaves it unflipped for good", async () => {
    const { controller, platform } = setUp({ [FLIP_KEY]: true });
    platform.preferences.failures.fail("getBool");
    await expect(controller.ensureInitialized()).rejects.toThrow("getBool failed");

    // The store works again and still holds true, but the controller marked itself initialized
    // before the failed read. The second call therefore returns at once and the default false
    // stays.
    platform.preferences.failures.clear();
    await controller.ensureInitialized();
    expect(controller.manualFlipEnabled).toBe(false);
  });
});
