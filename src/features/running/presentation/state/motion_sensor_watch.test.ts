/*
 * Checks when the page asks the native service about a quiet motion sensor, and when the notice
 * about it appears and goes. The page runs on fake timers with a scripted answer on the control
 * channel, so a test advances time, emits samples or lifecycle changes, and then compares the
 * number of asks with the notice. The expected counts follow from the 2 s wait before the first
 * ask, the 1 s period after it, the four answers the notice needs and the 5 s watchdog tick.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformChannelError } from "../../../../platform/channels";
import {
  MOTION_CONTROL_CHANNEL,
  type MotionSensorState,
} from "../../../../platform/door_motion_channels";
import { HomePageHarness } from "./testing/home_page_harness";

let harness: HomePageHarness;

afterEach(() => {
  harness.dispose();
  vi.useRealTimers();
});

/** A page whose motion service answers `answer` when asked for the sensor's condition. */
async function pageWhoseSensorIs(answer: () => unknown): Promise<HomePageHarness> {
  // The page is built by hand here so that the answer is in place before mounting and the first
  // ask already meets it.
  harness = new HomePageHarness();
  harness.platform.channels.answer(MOTION_CONTROL_CHANNEL, "getMotionSensorState", answer);
  harness.state.mount();
  await harness.settle();
  return harness;
}

const asks = () => harness.platform.channels.callsOf("getMotionSensorState").length;
const notice = () => harness.state.motionSensor.notice;

/** One sign of life a second for `seconds`. */
async function signsOfLife(seconds: number): Promise<void> {
  // Samples 1 s apart stay under the 2 s quiet limit, so a watchdog tick in between finds nothing
  // to ask about.
  for (let second = 0; second < seconds; second += 1) {
    await harness.advance(1000);
    await harness.emitSample(0, false);
  }
}

describe("motion sensor watch", () => {
  it.each<MotionSensorState>(["silent", "permissionNeeded", "refused"])(
    "without samples asks from 2 s on, once a second, and shows %s once told so for more than 3 s",
    async (state) => {
      await pageWhoseSensorIs(() => state);
      // Asks fall at 2000, 3000, 4000 and 5000 ms. At 4999 ms three answers are in and the notice
      // still waits; the fourth, one millisecond later, shows it.
      await harness.advance(1999);
      expect(asks()).toBe(0);
      await harness.advance(3000);
      expect([asks(), notice()]).toEqual([3, null]);
      await harness.advance(1);
      expect([asks(), notice()]).toEqual([4, state]);
    },
  );

  it("under a steady flow asks nothing and keeps no timer of its own", async () => {
    await pageWhoseSensorIs(() => "silent");
    // The first sample, at 1 s, cancels the 2 s timer set at the start, so not even the opening
    // ask happens.
    await signsOfLife(60);
    expect(asks()).toBe(0);
    expect(notice()).toBeNull();
    // The stream watchdog and the heartbeat, as before the watch.
    expect(vi.getTimerCount()).toBe(2);
  });

  it("hears a flow that stops at the next watchdog tick, and a sample ends the notice and the asking", async () => {
    await pageWhoseSensorIs(() => "silent");
    await signsOfLife(10);
    // The last sample came at 10 s. The tick at 15 s finds 5 s of silence and asks at once; asks
    // at 16, 17 and 18 s bring the fourth answer and the notice.
    await harness.advance(5000);
    expect(asks()).toBe(1);
    await harness.advance(3000);
    expect(notice()).toBe("silent");

    await harness.emitSample(0, false);
    expect(notice()).toBeNull();
    const asked = asks();
    // Long enough for the next 1 s ask, had its timer survived the sample, yet short of the next
    // watchdog tick, which would rightly start asking again.
    await harness.advance(1500);
    expect(asks()).toBe(asked);
  });

  it("takes an answer of delivering as readings to come: no notice, or none any longer", async () => {
    let answer: MotionSensorState = "silent";
    await pageWhoseSensorIs(() => answer);
    await harness.advance(5000);
    expect(notice()).toBe("silent");
    answer = "delivering";
    await harness.advance(1000);
    expect(notice()).toBeNull();
    await harness.advance(10_000);
    expect(notice()).toBeNull();
    // Until samples come, it goes on asking.
    expect(asks()).toBe(15);
  });

  it.each([
    [
      "a channel error",
      () => {
        throw new PlatformChannelError("error", "gone");
      },
    ],
    ["an answer nobody knows", () => "asleep"],
  ])("takes %s for no news: nothing fails, nothing changes", async (_case, answer) => {
    // The notice is brought up with plain answers first, so the failing ones could be seen to
    // clear it. They leave both the notice and the count of quiet answers alone, while asking goes
    // on: 4 + 5 = 9.
    let failing = false;
    await pageWhoseSensorIs(() => (failing ? answer() : "silent"));
    await harness.advance(5000);
    failing = true;
    await harness.advance(5000);
    expect(notice()).toBe("silent");
    expect(asks()).toBe(9);
    expect(harness.errors).toEqual([]);
  });

  it("asks only in the foreground, and again 2 s after coming back", async () => {
    await pageWhoseSensorIs(() => "silent");
    await harness.advance(5000);
    harness.platform.lifecycle.emit("paused");
    // Pausing cancels the pending ask, and watchdog checks are turned away while the page is not
    // resumed, so the count stays at 4.
    await harness.advance(20_000);
    expect(asks()).toBe(4);
    expect(notice()).toBe("silent");

    harness.platform.lifecycle.emit("resumed");
    await harness.advance(1999);
    expect(asks()).toBe(4);
    await harness.advance(1);
    expect(asks()).toBe(5);
  });

  it("asks nothing for a page that starts in the background", async () => {
    harness = new HomePageHarness();
    // Set before mounting, because the watch reads the lifecycle state when it starts and sets its
    // first timer only if that is "resumed".
    harness.platform.lifecycle.state = "paused";
    harness.state.mount();
    await harness.advance(20_000);
    expect(asks()).toBe(0);
  });

  it.each<[MotionSensorState, MotionSensorState | null]>([
    ["refused", "refused"],
    ["silent", null],
    ["delivering", null],
    // The browser turned the ask down (not inside a touch): the question stays.
    ["permissionNeeded", "permissionNeeded"],
  ])(
    "a tap on the asking notice that is answered %s leaves the notice %s",
    async (answer, after) => {
      await pageWhoseSensorIs(() => "permissionNeeded");
      harness.platform.channels.answer(
        MOTION_CONTROL_CHANNEL,
        "requestMotionPermission",
        () => answer,
      );
      await harness.advance(5000);
      expect(notice()).toBe("permissionNeeded");
      // No time passes after the tap, so the notice reflects the tap's answer alone and not a
      // later periodic ask.
      await harness.state.motionSensor.requestPermission();
      expect(harness.platform.channels.callsOf("requestMotionPermission")).toHaveLength(1);
      expect(notice()).toBe(after);
    },
  );

  it("after a granted ask that brings no readings, tells of silence once it has lasted", async () => {
    let answer: MotionSensorState = "permissionNeeded";
    await pageWhoseSensorIs(() => answer);
    harness.platform.channels.answer(MOTION_CONTROL_CHANNEL, "requestMotionPermission", () => {
      // The grant also changes what the periodic asks hear from now on, since both channel answers
      // read this variable.
      answer = "silent";
      return answer;
    });
    await harness.advance(5000);
    await harness.state.motionSensor.requestPermission();
    expect(notice()).toBeNull();
    // The tap set the count of quiet answers back to 0, so the asks at 6, 7 and 8 s make three;
    // the fourth, at 9 s, brings the notice back.
    await harness.advance(3000);
    expect(notice()).toBeNull();
    await harness.advance(1000);
    expect(notice()).toBe("silent");
  });
});
