import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeAudioPlayer, FakeAudioPlayers } from "../../../../platform/testing/fake_audio";
import { FakeMonotonicClock } from "../../../../platform/testing/fake_monotonic_clock";
import type { KaoshenResponseMode, RunningVisualStyle } from "../../data/running_settings";
import { BellSound } from "./bell_sound";
import type { PageScope } from "./page_scope";
import { flushMicrotasks, installFakeClock, mountedScope } from "./testing/home_page_harness";

let player: FakeAudioPlayer;
let scope: PageScope;
let mode: KaoshenResponseMode;
let style: RunningVisualStyle;
let bell: BellSound;
let clock: FakeMonotonicClock;

function setUp(at: string, responseMode: KaoshenResponseMode): void {
  installFakeClock(at);
  mode = responseMode;
  style = "zenSerenity";
  const audio = new FakeAudioPlayers();
  scope = mountedScope().scope;
  clock = new FakeMonotonicClock();
  bell = new BellSound(
    scope,
    {
      drawer: {
        get _kaoshenResponseMode() {
          return mode;
        },
      },
      style: {
        get _visualStyle() {
          return style;
        },
      },
      runtime: { _popupAlertVolume: 0.5, _loadRuntimePreferences: async () => {} },
    },
    audio,
    clock,
  );
  [player] = audio.players as [FakeAudioPlayer];
  bell.mount();
  // What follows is each test's own.
  player.calls.length = 0;
}

const plays = (): number => player.callsOf("play").length;

/** Time runs on to `at` (local time); a detected motion then, and the playback runs up to its wait. */
async function motionAt(at: string): Promise<void> {
  await vi.advanceTimersByTimeAsync(new Date(at).getTime() - Date.now());
  bell._handleKaoshenAudioOnMotionDetected();
  await flushMicrotasks();
}

afterEach(() => {
  scope.timers.dispose();
  vi.useRealTimers();
});

describe("response policy", () => {
  it("plays nothing in silentFlow", async () => {
    setUp("2024-05-07T08:00:00", "silentFlow");
    await motionAt("2024-05-07T08:00:00");
    expect(plays()).toBe(0);
  });

  it("answers the first motion at any hour, later ones at night not", async () => {
    setUp("2024-05-07T03:00:00", "casualBlessing");
    await motionAt("2024-05-07T03:00:00");
    await motionAt("2024-05-07T03:10:00");
    expect(plays()).toBe(1);
  });

  it.each([
    ["06:29", false],
    ["06:30", true],
    ["23:29", true],
    ["23:30", false],
  ])("counts %s inside the time window: %s", (time, inside) => {
    setUp(`2024-05-07T${time}:00`, "casualBlessing");
    expect(bell._isWithinKaoshenTimeWindow()).toBe(inside);
  });

  it("keeps window answers 90 minutes apart", async () => {
    setUp("2024-05-07T07:00:00", "casualBlessing");
    await motionAt("2024-05-07T07:00:00"); // the first answer
    await motionAt("2024-05-07T08:00:00"); // the window answer
    await motionAt("2024-05-07T09:29:59");
    expect(plays()).toBe(2);
    await motionAt("2024-05-07T09:30:00");
    expect(plays()).toBe(3);
  });

  it("starts the gap on a window answer dropped by the debounce", async () => {
    setUp("2024-05-07T08:00:00", "casualBlessing");
    await motionAt("2024-05-07T08:00:00");
    await motionAt("2024-05-07T08:00:01");
    await motionAt("2024-05-07T09:30:00");
    expect(plays()).toBe(1);
    await motionAt("2024-05-07T09:30:01");
    expect(plays()).toBe(2);
  });
});

describe("a change of style", () => {
  it.each([
    ["casualBlessing", "sounds/kaoshen2.mp3"],
    ["alwaysRespond", "sounds/kaoshen2.mp3"],
    ["silentFlow", null],
  ] as const)("in %s rings %s", async (responseMode, sound) => {
    setUp("2024-05-07T08:00:00", responseMode);
    style = "goldenPalace";
    bell.ringOnStyleChange();
    await flushMicrotasks();
    expect(player.playing).toBe(sound);
    expect(plays()).toBe(sound === null ? 0 : 1);
  });

  it("rings inside the debounce, but not over a sound that plays", async () => {
    setUp("2024-05-07T08:00:00", "casualBlessing");
    await motionAt("2024-05-07T08:00:00");
    bell.ringOnStyleChange();
    await flushMicrotasks();
    expect(plays()).toBe(1);
    player.finishPlaying();
    await flushMicrotasks();
    bell.ringOnStyleChange();
    await flushMicrotasks();
    expect(plays()).toBe(2);
  });
});

describe("playback", () => {
  it.each([
    [1999, 1],
    [2000, 2],
  ])("two normal requests %i ms apart play %i time(s)", async (gapMs, count) => {
    setUp("2024-05-07T08:00:00", "casualBlessing");
    void bell._playWindowDingOnce();
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(gapMs);
    void bell._playWindowDingOnce();
    await flushMicrotasks();
    expect(plays()).toBe(count);
  });

  it("stops the player before a normal playback and picks the style's sound", async () => {
    setUp("2024-05-07T08:00:00", "casualBlessing");
    style = "goldenPalace";
    void bell._playWindowDingOnce();
    await flushMicrotasks();
    expect(player.calls.map((c) => c.method)).toEqual(["stop", "play"]);
    expect(player.playing).toBe("sounds/kaoshen2.mp3");
  });

  it("in alwaysRespond plays to the end and drops motions until 1 s after it", async () => {
    setUp("2024-05-07T08:00:00", "alwaysRespond");
    await motionAt("2024-05-07T08:00:00.000");
    await motionAt("2024-05-07T08:00:00.300");
    await motionAt("2024-05-07T08:00:00.600");
    expect(plays()).toBe(1);
    await vi.advanceTimersByTimeAsync(new Date("2024-05-07T08:00:02").getTime() - Date.now());
    player.finishPlaying();
    await flushMicrotasks();
    await motionAt("2024-05-07T08:00:02.900");
    expect(plays()).toBe(1);
    await motionAt("2024-05-07T08:00:03.200");
    expect(plays()).toBe(2);
  });

  it("gives up waiting for the end of a full playback after 20 s", async () => {
    setUp("2024-05-07T08:00:00", "alwaysRespond");
    const playback = bell._playWindowDingOnce({ requireFullPlayback: true });
    await flushMicrotasks();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(bell._fullDingInFlight).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await playback;
    expect(bell._fullDingInFlight).toBe(false);
    expect(bell._fullDingBusyUntilMs).toBe(clock.nowMs() + 1000);
  });

  it("leaves no busy time when a full playback fails to start", async () => {
    setUp("2024-05-07T08:00:00", "alwaysRespond");
    player.failures.fail("play");
    await bell._playWindowDingOnce({ requireFullPlayback: true });
    expect(bell._fullDingInFlight).toBe(false);
    expect(bell._fullDingBusyUntilMs).toBe(0);
  });

  it("keeps the debounce of a normal playback that failed", async () => {
    setUp("2024-05-07T08:00:00", "casualBlessing");
    player.failures.fail("play");
    await bell._playWindowDingOnce();
    player.failures.clear();
    await vi.advanceTimersByTimeAsync(1999);
    void bell._playWindowDingOnce();
    await flushMicrotasks();
    expect(plays()).toBe(1);
  });

  it.each([{}, { requireFullPlayback: true }])(
    "rings nothing when the page is removed during the reload (%j)",
    async (flags) => {
      setUp("2024-05-07T08:00:00", "alwaysRespond");
      const playback = bell._playWindowDingOnce(flags);
      scope.mounted = false;
      await playback;
      expect(player.calls).toEqual([]);
      expect(bell._fullDingInFlight).toBe(false);
    },
  );

  it.each([
    ["the player plays", true, false],
    ["a full playback runs", false, true],
  ])("skipIfBusy plays nothing while %s", async (_case, playing, full) => {
    setUp("2024-05-07T08:00:00", "casualBlessing");
    bell._dingPlayerPlaying = playing;
    bell._fullDingInFlight = full;
    await bell._playWindowDingOnce({ skipIfBusy: true, ignoreDebounce: true });
    expect(plays()).toBe(0);
  });
});
