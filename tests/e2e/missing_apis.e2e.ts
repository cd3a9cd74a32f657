/*
 * Starts the app in a browser that lacks certain APIs and checks that it still confirms a check-in
 * window and rings. Each group in EACH gets a test, and a last one takes all of them away
 * together. The order within a test matters: removal, sound counting and stored settings are init
 * scripts, so they must be registered before openAt loads the page.
 */
import { expect, type Page, test } from "@playwright/test";
import { knock, openAt } from "./check_ins";
import { countSounds, mediaVolumes, soundsStarted } from "./sounds";

/** Globals of the window, or members of every navigator ("navigator.…"). */
type ApiNames = readonly string[];

/**
 * Removed as a pair, since either name left behind would still give the page Web Audio.
 */
const WEB_AUDIO: ApiNames = ["AudioContext", "webkitAudioContext"];
const EACH: ReadonlyArray<ApiNames> = [
  ["PerformanceObserver"],
  WEB_AUDIO,
  ["navigator.locks"],
  ["BroadcastChannel"],
  ["navigator.permissions"],
  ["navigator.getBattery"],
  ["navigator.wakeLock"],
  ["navigator.serviceWorker"],
  ["navigator.storage"],
];

/** Takes the APIs away before the app runs, as from a browser that never had them. */
async function remove(page: Page, names: ApiNames): Promise<void> {
  await page.addInitScript((names) => {
    for (const name of names) {
      const member = name.replace(/^navigator\./, "");
      // Members such as navigator.locks are defined on the prototype; deleting them from the
      // navigator object itself would change nothing.
      delete (member === name ? window : Navigator.prototype)[member as never];
    }
  }, names);
}

function stillThere(page: Page, names: ApiNames): Promise<string[]> {
  return page.evaluate(
    (names) =>
      names.filter((name) => {
        const member = name.replace(/^navigator\./, "");
        // "in" also looks along the prototype chain, so it finds a member wherever it survived.
        return member in (member === name ? window : navigator);
      }),
    names,
  );
}

for (const names of [...EACH, EACH.flat()]) {
  // Only the flattened list has more than two names; a group of three would wrongly take its
  // title.
  const missing = names.length > 2 ? "every one of them at once" : names.join(" or ");
  test(`without ${missing} the page starts, and after the first touch a knock confirms the open window and rings`, async ({
    page,
  }) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    await remove(page, names);
    await countSounds(page);
    await page.addInitScript(() => {
      localStorage.setItem("tollwick.running_kaoshen_response_mode_v1", '"alwaysRespond"');
      localStorage.setItem("tollwick.running_popup_alert_volume_v1", "0.3");
    });
    const store = await openAt(page, "2024-05-07T08:00:00");
    expect(await stillThere(page, names)).toEqual([]);

    await page.getByRole("button", { name: "知道了" }).tap();
    await knock(page);
    await expect.poll(() => store.windowStates()).toBe("[1,0,0]");
    await expect.poll(() => soundsStarted(page)).toBe(1);
    // At the stored volume, on a media element only where there is no Web Audio.
    const withoutWebAudio = WEB_AUDIO.every((name) => names.includes(name));
    expect(await mediaVolumes(page)).toEqual(withoutWebAudio ? [0.3] : []);
    expect(errors).toEqual([]);
  });
}
