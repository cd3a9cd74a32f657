/*
 * Drives a BellSound with a fake player, a fake clock and a hand-made page, and checks which
 * motions and style changes make it ring. The mode, style and reload variables are read through
 * getters and a closure, so a test can change them after the bell exists. Each test calls setUp
 * first, then moves time forward through motionAt and counts the player's recorded calls. The gaps
 * pass under fake timers, so times within a test must ascend.
 */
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
/** What each ring waits for before it starts: the reload of the runtime preferences. */
let reload: Promise<void>;

/**
 * Builds the bell at local time `at` in the zenSerenity style with a reload that succeeds at once.
 * Mounting comes before the recorded calls are cleared, because configuring the player leaves
 * calls that would upset the exact call lists below.
 */
function setUp(at: string, responseMode: KaoshenResponseMode): void {
  installFakeClock(at);
  mode = responseMode;
  style = "zenSerenity";
  reload = Promise.resolve();
  const audio = new FakeAudioPlayers();
  scope = mountedScope().scope;
  bell = new BellSound(
    scope,
    {
      drawer: {
        get kaoshenResponseMode() {
          return mode;
        },
      },
      style: {
        get visualStyle() {
          return style;
        },
      },
      runtime: { popupAlertVolume: 0.5, loadRuntimePreferences: () => reload },
    },
    audio,
    new FakeMonotonicClock(),
  );
  // The bell's constructor has just created its one player, so the list holds exactly that one.
  [player] = audio.players as [FakeAudioPlayer];
  bell.mount();
  // What follows is each test's own.
  player.calls.length = 0;
}

const plays = (): number => player.callsOf("play").length;

/** Time runs on to `at` (local time); a detected motion then, and the playback runs up to its wait. */
async function motionAt(at: string): Promise<void> {
  // Advancing the timers, rather than just setting the date, lets a completion wait that is due
  // run out on the way.
  await vi.advanceTimersByTimeAsync(new Date(at).getTime() - Date.now());
  bell.handleKaoshenAudioOnMotionDetected();
  await flushMicrotasks();
}

// A ring whose sound never finished still has its completion timer in the page's timers, so these
// are dropped before real time returns.
afterEach(() => {
  scope.timers.dispose();
  vi.useRealTimers();
});

describe("response policy", () => {
  type Motion = [time: string, playsAfter: number];
  // Counts are cumulative. In the 90-minute case the 07:00 answer is the first response and leaves
  // the window gap unmarked, so 08:00 rings and marks it; 09:29:59 is 5,399,000 ms later, not over
  // 5,399,999, while 09:30:00 is 5,400,000 and rings. In the 20 s case the wait ends at 08:00:20
  // and the busy second at 08:00:21.000, which is already allowed.
  it.each<[string, KaoshenResponseMode, [Motion, ...Motion[]]]>([
    ["silentFlow plays nothing", "silentFlow", [["08:00:00", 0]]],
    [
      "casualBlessing answers the first motion at any hour, later ones at night not",
      "casualBlessing",
      [
        ["03:00:00", 1],
        ["03:10:00", 1],
      ],
    ],
    [
      "casualBlessing keeps window answers 90 minutes apart",
      "casualBlessing",
      [
        ["07:00:00", 1],
        ["08:00:00", 2],
        ["09:29:59", 2],
        ["09:30:00", 3],
      ],
    ],
    [
      "casualBlessing starts the gap on a window answer dropped by the debounce",
      "casualBlessing",
      [
        ["08:00:00", 1],
        ["08:00:01", 1],
        ["09:30:00", 1],
        ["09:30:01", 2],
      ],
    ],
    [
      "alwaysRespond gives up waiting for a sound's end after 20 s, then stays busy 1 s",
      "alwaysRespond",
      [
        ["08:00:00.000", 1],
        ["08:00:19.999", 1],
        ["08:00:20.999", 1],
        ["08:00:21.000", 2],
      ],
    ],
  ])("%s", async (_case, responseMode, motions) => {
    const at = (time: string) => `2024-05-07T${time}`;
    const [[first]] = motions;
    // The clock starts at the first motion's own time, so the first motionAt advances by zero.
    setUp(at(first), responseMode);
    const counts: number[] = [];
    for (const [time] of motions) {
      await motionAt(at(time));
      counts.push(plays());
    }
    expect(counts).toEqual(motions.map(([, playsAfter]) => playsAfter));
  });

  // The window runs from minute 390 up to but not including 1410: 06:29 is 389 and stays silent,
  // 23:29 is 1409 and rings, 23:30 is 1410 and does not.
  it.each([
    ["06:29", 1],
    ["06:30", 2],
    ["23:29", 2],
    ["23:30", 1],
  ])("after the first answer, a motion at %s plays: %i in all", async (time, count) => {
    const at = new Date(`2024-05-07T${time}:00`);
    // Starting 3 s early lets the first answer be spent and its 2 s debounce pass, so only the
    // time window can hold the second motion back.
    setUp(new Date(at.getTime() - 3000).toISOString(), "casualBlessing");
    await motionAt(new Date(at.getTime() - 3000).toISOString());
    await motionAt(at.toISOString());
    expect(plays()).toBe(count);
  });
});

describe("a change of style", () => {
  it.each([
    ["casualBlessing", "sounds/kaoshen2.mp3"],
    ["alwaysRespond", "sounds/kaoshen2.mp3"],
    ["silentFlow", null],
  ] as const)("in %s rings %s", async (responseMode, sound) => {
    setUp("2024-05-07T08:00:00", responseMode);
    // setUp resets the style, so the change has to come after it.
    style = "goldenPalace";
    bell.ringOnStyleChange();
    await flushMicrotasks();
    expect(player.playing).toBe(sound);
    expect(plays()).toBe(sound === null ? 0 : 1);
  });

  it("rings inside the debounce of a ring that ended", async () => {
    setUp("2024-05-07T08:00:00", "casualBlessing");
    await motionAt("2024-05-07T08:00:00");
    player.finishPlaying();
    // One second is inside the 2 s debounce, so the second ring depends on ignoreDebounce; the
    // finished sound has already cleared the busy state.
    await vi.advanceTimersByTimeAsync(1000);
    bell.ringOnStyleChange();
    await flushMicrotasks();
    expect(plays()).toBe(2);
  });

  it.each<[string, KaoshenResponseMode, () => void]>([
    ["a sound plays", "casualBlessing", () => {}],
    [
      "a full playback waits to start",
      "alwaysRespond",
      () => {
        // A reload that never settles keeps the full playback in flight before the player is even
        // touched.
        reload = new Promise(() => {});
      },
    ],
  ])("rings nothing while %s", async (_case, responseMode, hold) => {
    setUp("2024-05-07T08:00:00", responseMode);
    hold();
    await motionAt("2024-05-07T08:00:00");
    const before = plays();
    // With the reload working again, a ring that was not skipped would reach the player and raise
    // the count.
    reload = Promise.resolve();
    bell.ringOnStyleChange();
    await flushMicrotasks();
    expect(plays()).toBe(before);
  });
});

describe("playback", () => {
  it.each([
    [1999, 1],
    [2000, 2],
  ])("two normal rings %i ms apart play %i time(s)", async (gapMs, count) => {
    setUp("2024-05-07T08:00:00", "casualBlessing");
    await motionAt("2024-05-07T08:00:00");
    await vi.advanceTimersByTimeAsync(gapMs);
    // The first sound is still unfinished here, but motion rings do not skip a busy player, so the
    // debounce alone decides.
    bell.handleKaoshenAudioOnMotionDetected();
    await flushMicrotasks();
    expect(plays()).toBe(count);
  });

  it("stops the player before a normal playback and picks the style's sound", async () => {
    setUp("2024-05-07T08:00:00", "casualBlessing");
    style = "goldenPalace";
    await motionAt("2024-05-07T08:00:00");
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
    // The busy second is counted from the moment the completion is handled, so that must happen
    // before time moves on: finished at 2.0 s, busy until 3.0 s, hence 2.9 s is dropped and 3.2 s
    // rings.
    await flushMicrotasks();
    await motionAt("2024-05-07T08:00:02.900");
    expect(plays()).toBe(1);
    await motionAt("2024-05-07T08:00:03.200");
    expect(plays()).toBe(2);
  });

  it("leaves no busy time when a full playback fails to start", async () => {
    setUp("2024-05-07T08:00:00", "alwaysRespond");
    player.failures.fail("play");
    await motionAt("2024-05-07T08:00:00.000");
    player.failures.clear();
    // The failed start clears the in-flight flag and sets no busy time, so even 1 ms later a ring
    // may start.
    await motionAt("2024-05-07T08:00:00.001");
    expect(player.playing).toBe("sounds/kaoshen.mp3");
  });

  it("keeps the debounce of a normal playback that failed", async () => {
    setUp("2024-05-07T08:00:00", "casualBlessing");
    player.failures.fail("play");
    await motionAt("2024-05-07T08:00:00.000");
    player.failures.clear();
    await motionAt("2024-05-07T08:00:01.999");
    // The one play counted is the failed attempt: the debounce is marked before the player is
    // asked, so 1,999 ms later is still too soon.
    expect(plays()).toBe(1);
  });

  it.each<KaoshenResponseMode>(["casualBlessing", "alwaysRespond"])(
    "in %s rings nothing when the page is removed during the reload, and holds nothing back",
    async (responseMode) => {
      setUp("2024-05-07T08:00:00", responseMode);
      // Called directly rather than through motionAt, which would flush the microtasks and let the
      // reload finish before the page is removed.
      bell.handleKaoshenAudioOnMotionDetected();
      scope.mounted = false;
      await flushMicrotasks();
      expect(player.calls).toEqual([]);
      // Were the page shown again, the next motion past the debounce would ring.
      scope.mounted = true;
      await motionAt("2024-05-07T08:00:02");
      expect(plays()).toBe(1);
    },
  );
});
