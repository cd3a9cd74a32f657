/*
 * Checks the store against a map-backed storage and a hand-fired `storage` event. The first group
 * covers the stored text, the type check on each read, the values refused on write, and storage
 * that throws on access. The second covers how changes from other documents reach listeners, and
 * when the store attaches to and leaves the window.
 */
import { describe, expect, it, vi } from "vitest";
import { PreferenceTypeError } from "../preferences";
import { type KeyValueStorage, type StorageEvents, WebPreferenceStore } from "./web_preferences";

/**
 * Keys in `items` are raw storage keys, so they need the prefix. The map is returned too, so a
 * test can look at the stored text without going through the store.
 */
function memoryStorage(items: { readonly [key: string]: string } = {}, events?: StorageEvents) {
  const map = new Map(Object.entries(items));
  const storage: KeyValueStorage = {
    // A map gives undefined for a missing key, but the store takes only null as absent; undefined
    // would go on to be parsed and end in a `PreferenceTypeError`.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
  return { map, store: new WebPreferenceStore(() => storage, events) };
}

type Read = "getBool" | "getInt" | "getDouble" | "getString";

describe("WebPreferenceStore", () => {
  it("stores JSON text under the tollwick. prefix", async () => {
    const { map, store } = memoryStorage();
    await store.setBool("a", true);
    await store.setInt("b", 5);
    await store.setDouble("c", 0.5);
    await store.setString("d", "zenSerenity");
    expect(Object.fromEntries(map)).toEqual({
      "tollwick.a": "true",
      "tollwick.b": "5",
      "tollwick.c": "0.5",
      "tollwick.d": '"zenSerenity"',
    });
    await store.remove("a");
    expect(await store.getBool("a")).toBeNull();
  });

  // JSON has one number type, so the text 5 satisfies both `getInt` and `getDouble`, while 0.5 is
  // only a double.
  it.each<[string, Read, unknown]>([
    ["true", "getBool", true],
    ["5", "getInt", 5],
    ["5", "getDouble", 5],
    ["0.5", "getDouble", 0.5],
    ['"5"', "getString", "5"],
  ])("reads %s with %s", async (text, read, expected) => {
    const { store } = memoryStorage({ "tollwick.k": text });
    expect(await store[read]("k")).toBe(expected);
  });

  // The last two rows are not JSON at all: a bare word without quotes fails to parse just as a
  // broken object does. The others parse, but to a value of the wrong type.
  it.each<[string, Read]>([
    ["1", "getBool"],
    ["true", "getInt"],
    ["true", "getDouble"],
    ["0.5", "getInt"],
    ["5", "getString"],
    ["zenSerenity", "getString"],
    ["{broken", "getBool"],
  ])("refuses %s for %s", async (text, read) => {
    const { store } = memoryStorage({ "tollwick.k": text });
    await expect(store[read]("k")).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it("does not store what JSON cannot carry back", async () => {
    const { map, store } = memoryStorage();
    await expect(store.setDouble("x", Number.NaN)).rejects.toBeInstanceOf(RangeError);
    await expect(store.setInt("x", 1.5)).rejects.toBeInstanceOf(RangeError);
    // An empty map shows that both range checks come before the write; `JSON.stringify` would have
    // turned NaN into null.
    expect(map.size).toBe(0);
  });

  it.each<[string, (store: WebPreferenceStore) => Promise<unknown>]>([
    ["getBool", (store) => store.getBool("k")],
    ["getInt", (store) => store.getInt("k")],
    ["getDouble", (store) => store.getDouble("k")],
    ["getString", (store) => store.getString("k")],
    ["setBool", (store) => store.setBool("k", true)],
    ["setInt", (store) => store.setInt("k", 5)],
    ["setDouble", (store) => store.setDouble("k", 0.5)],
    ["setString", (store) => store.setString("k", "zenSerenity")],
    ["remove", (store) => store.remove("k")],
  ])("builds over blocked storage, and %s fails with its error", async (_, use) => {
    // A site whose storage is blocked: reading `window.localStorage` throws.
    const blocked = new DOMException("The operation is insecure.", "SecurityError");
    // Building the store does not call this function, so the throw comes only inside a method,
    // where it becomes a rejected promise.
    const store = new WebPreferenceStore(() => {
      throw blocked;
    });
    await expect(use(store)).rejects.toBe(blocked);
  });
});

describe("changes made by other tabs", () => {
  /** The window's `storage` events, fired by hand as another document's writes fire them. */
  function storageEvents() {
    const target = new EventTarget();
    const events = target as unknown as StorageEvents;
    const fire = (key: string | null) => {
      const event = new Event("storage");
      // A plain `Event` has no `key`, the one field the store reads from it.
      Object.assign(event, { key });
      target.dispatchEvent(event);
    };
    return { events, fire };
  }

  it("tells listeners the key without its prefix, null for a clear, and nothing of other keys", () => {
    const { events, fire } = storageEvents();
    const { store } = memoryStorage({}, events);
    const heard: (string | null)[] = [];
    store.addChangeListener((key) => heard.push(key));
    fire("tollwick.running_window_state_v1");
    fire("door_motion.service_settings_v1");
    // Browsers send a null key when the whole storage is cleared, so it must reach listeners
    // though it has no prefix.
    fire(null);
    expect(heard).toEqual(["running_window_state_v1", null]);
  });

  it("listens to the window from the first listener to the last", () => {
    const { events, fire } = storageEvents();
    const add = vi.spyOn(events, "addEventListener");
    const remove = vi.spyOn(events, "removeEventListener");
    const { store } = memoryStorage({}, events);
    const heard: (string | null)[] = [];
    const stopFirst = store.addChangeListener((key) => heard.push(key));
    const stopSecond = store.addChangeListener((key) => heard.push(key));
    stopFirst();
    // A repeated stop finds its entry already gone and returns early, so the second listener keeps
    // the window subscription.
    stopFirst();
    expect(remove).not.toHaveBeenCalled();
    fire("tollwick.k");
    stopSecond();
    fire("tollwick.k");
    // The one "k" is the second listener's: the first had stopped before the first event, and both
    // had before the last.
    expect(heard).toEqual(["k"]);
    expect(add).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
