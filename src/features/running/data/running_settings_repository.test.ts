/*
 * Checks which of two preference keys the repository reads, what damaged text gives and which
 * errors reach the caller. Each test seeds its own fake store, runs the repository over it, then
 * looks at the settings returned or at the calls and values the fake holds. RunningSettings itself
 * is not faked, so its decoding and encoding take part in the results.
 */
import { describe, expect, it } from "vitest";
import { PreferenceTypeError } from "../../../platform/preferences";
import { FakePreferenceStore } from "../../../platform/testing/fake_preferences";
import { RunningSettings } from "./running_settings";
import { RunningSettingsRepository } from "./running_settings_repository";

/**
 * Both keys are spelled out again here because the repository does not export them. Changing a key
 * there breaks these tests, as settings already stored under the old key would no longer be found.
 */
const KEY = "tollwick_running_settings_v1";
const FALLBACK_KEY = "tollwick_motion_settings_v1";
const FRIDGE_HIGH = JSON.stringify({ mode: "fridge", sensitivity: "high" });

function repositoryWith(values: { readonly [key: string]: unknown }) {
  const preferences = new FakePreferenceStore(values);
  return { preferences, repository: new RunningSettingsRepository(preferences) };
}

describe("RunningSettingsRepository.load", () => {
  it("reads the fallback key while the first is absent", async () => {
    const { repository } = repositoryWith({ [FALLBACK_KEY]: FRIDGE_HIGH });
    const settings = await repository.load();
    expect([settings.mode, settings.sensitivity, settings.effectiveThresholdG]).toEqual([
      "fridge",
      "high",
      0.0049,
    ]);
  });

  it("ignores the fallback key when both are present", async () => {
    const { repository } = repositoryWith({
      [KEY]: JSON.stringify({ mode: "desktop", sensitivity: "low" }),
      [FALLBACK_KEY]: FRIDGE_HIGH,
    });
    // "low" can come only from the first key: load joins its two reads with ??, so a first read
    // that finds text ends the search.
    expect((await repository.load()).sensitivity).toBe("low");
  });

  // Empty text is not null, so it ends the search too, without a read of the fallback key. The
  // last row is a proper JSON object and gets as far as RunningSettings.fromJson.
  it.each([
    ["nothing", {}],
    ["empty text", { [KEY]: "" }],
    ["text that is not JSON", { [KEY]: "{mode:" }],
    ["a JSON array", { [KEY]: "[1,2]" }],
    ["a JSON string", { [KEY]: '"fridge"' }],
    ["a key of the wrong type", { [KEY]: JSON.stringify({ mode: 1, sensitivity: "high" }) }],
  ])("gives the defaults for %s and writes nothing", async (_, values) => {
    const { preferences, repository } = repositoryWith(values);
    // toBe compares identity: the shared default record itself comes back, not an equal copy.
    expect(await repository.load()).toBe(RunningSettings.defaults);
    expect(preferences.calls.filter((call) => call.method !== "getString")).toEqual([]);
  });

  it("passes on a value under the key that is not text", async () => {
    const { repository } = repositoryWith({ [KEY]: 5 });
    // load awaits getString outside the try block in decode, so an error of the store is not
    // turned into defaults.
    await expect(repository.load()).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it("passes on a failure of the store", async () => {
    const { preferences, repository } = repositoryWith({});
    const failure = new Error("store closed");
    // The failure is bound to the fallback key. With nothing stored, load gets past the first read
    // and meets it on the second.
    preferences.failures.fail("getString", failure, FALLBACK_KEY);
    await expect(repository.load()).rejects.toBe(failure);
  });
});

describe("RunningSettingsRepository.save", () => {
  it("writes the first key only, a missing learned threshold as null", async () => {
    const { preferences, repository } = repositoryWith({ [FALLBACK_KEY]: FRIDGE_HIGH });
    // A load followed by a save carries the settings from the fallback key over to the first key,
    // which later loads then prefer.
    await repository.save(await repository.load());
    // Compared as exact text, so the order of the members is held fixed as well.
    expect(preferences.values.get(KEY)).toBe(
      '{"mode":"fridge","sensitivity":"high","pocketBellEnabled":false,"learnedThresholdG":null}',
    );
    expect(preferences.values.get(FALLBACK_KEY)).toBe(FRIDGE_HIGH);
    expect((await repository.load()).learnedThresholdG).toBeNull();
  });
});
