import { AnimationController } from "../../../../platform/animation_controller";
import { unawaited } from "../../../../platform/flow";
import type { FrameScheduler } from "../../../../platform/frame_scheduler";
import type { MonotonicClock } from "../../../../platform/monotonic_clock";
import { readOrAbsent } from "../../../../platform/preferences";
import { RunningVisualStyle } from "../../data/running_settings";
import type { RunningSample } from "../../domain/running_sample";
import type { PageScope } from "./page_scope";

export const VISUAL_STYLE_KEY = "running_visual_style_v1";
const SWING_GATE_MS = 900;
const BURST_GATE_MS = 520;
/** Page swipes slower than this (logical pixels per second) change nothing. */
const SWIPE_SPEED = 140;
const DEGREE = Math.PI / 180;

/** The home screen's look: the style, the bell's swing and the zen burst. */
export class VisualStyle {
  visualStyle: RunningVisualStyle = "zenSerenity";
  /** Start of the last swing, monotonic ms. */
  lastBellSwingAtMs = 0;
  /** 0 to 1 once per swing, 1250 ms. */
  readonly bellSwingController: AnimationController;
  /** 0 to 1 once per burst, 800 ms. */
  readonly zenBurstController: AnimationController;

  /** Start of the last burst, monotonic ms. */
  #lastZenBurstAtMs = 0;
  /** Peak angle of the current swing, radians. */
  #bellSwingAmplitude = 10 * DEGREE;
  /** The native event count of the last sample: a count that grew swings the bell. */
  #lastEventCount = 0;
  readonly #scope: PageScope;
  readonly #clock: MonotonicClock;
  readonly #random: () => number;
  readonly #styleChanged: () => void;

  /**
   * The swing and the burst run on `frames`; the gates measure on `clock`; `random` is uniform
   * in [0, 1): the swing's amplitude. `styleChanged` hears each new style once it is stored.
   */
  constructor(
    scope: PageScope,
    frames: FrameScheduler,
    clock: MonotonicClock,
    random: () => number,
    styleChanged: () => void,
  ) {
    this.bellSwingController = new AnimationController(frames, 1250);
    this.zenBurstController = new AnimationController(frames, 800);
    this.#scope = scope;
    this.#clock = clock;
    this.#random = random;
    this.#styleChanged = styleChanged;
  }

  /** The bell's rotation in radians (clockwise positive): a swing of 3.4 decaying periods. */
  get topBellAngle(): number {
    const v = this.bellSwingController.value;
    return this.#bellSwingAmplitude * Math.sin(6.8 * Math.PI * v) * Math.exp(-2.9 * v);
  }

  /**
   * Restarts the swing with a new peak of 10 to 14 degrees. No state update: the views that
   * draw the swing listen to its animation, so only they repaint.
   */
  triggerTopBellSwing({ force = false }: { force?: boolean } = {}): void {
    const now = this.#clock.nowMs();
    if (!force && now - this.lastBellSwingAtMs < SWING_GATE_MS) return;
    this.lastBellSwingAtMs = now;
    this.#bellSwingAmplitude = (10 + 4 * this.#random()) * DEGREE;
    this.bellSwingController.forward(0);
  }

  /**
   * The look's answer to a motion sample: the bell swings when it is detected or the native
   * count grew (a count that restarted lower swings only when detected), and a detected one
   * bursts in zenSerenity. Runs per sample, reading only memory.
   */
  answerMotionSample(sample: RunningSample): void {
    if (sample.detected || this.#lastEventCount < sample.eventCount) this.triggerTopBellSwing();
    if (sample.detected && this.visualStyle === "zenSerenity") this.#triggerZenBurst();
    this.#lastEventCount = sample.eventCount;
  }

  #triggerZenBurst(): void {
    const now = this.#clock.nowMs();
    if (now - this.#lastZenBurstAtMs < BURST_GATE_MS) return;
    this.#lastZenBurstAtMs = now;
    this.zenBurstController.forward(0);
  }

  dispose(): void {
    this.bellSwingController.dispose();
    this.zenBurstController.dispose();
  }

  /** `velocity` in logical pixels per second, rightwards positive. */
  switchVisualStyleBySwipe(velocity: number): void {
    if (Math.abs(velocity) < SWIPE_SPEED) return;
    unawaited(this.setVisualStyle(velocity > 0 ? "zenSerenity" : "goldenPalace"));
  }

  async setVisualStyle(style: RunningVisualStyle): Promise<void> {
    if (style === this.visualStyle) return;
    // Changed before the first wait: a second call meanwhile compares against the new style.
    this.#scope.setState(() => {
      this.visualStyle = style;
    });
    await this.#scope.preferences.setString(VISUAL_STYLE_KEY, style);
    this.#styleChanged();
  }

  async loadVisualStylePreference(): Promise<void> {
    const stored = await readOrAbsent(this.#scope.preferences.getString(VISUAL_STYLE_KEY));
    const style = RunningVisualStyle.fromName(stored) ?? "zenSerenity";
    this.#scope.setState(() => {
      this.visualStyle = style;
    });
  }
}
