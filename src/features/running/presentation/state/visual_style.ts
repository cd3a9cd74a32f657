import type { AnimationController } from "../../../../platform/animation_controller";
import { unawaited } from "../../../../platform/flow";
import type { MonotonicClock } from "../../../../platform/monotonic_clock";
import { readOrAbsent } from "../../../../platform/preferences";
import { type KaoshenResponseMode, RunningVisualStyle } from "../../data/running_settings";
import type { DingFlags } from "./bell_sound";
import type { PageScope } from "./page_scope";

export const VISUAL_STYLE_KEY = "running_visual_style_v1";
const SWING_GATE_MS = 900;
const BURST_GATE_MS = 520;
/** Page swipes slower than this (logical pixels per second) change nothing. */
const SWIPE_SPEED = 140;
const DEGREE = Math.PI / 180;

/** What the look reads of the page. */
export interface VisualStylePage {
  readonly _bellSwingController: AnimationController;
  readonly _zenBurstController: AnimationController;
  /** A change of style rings, unless the response mode is silent. */
  readonly drawer: { readonly _kaoshenResponseMode: KaoshenResponseMode };
  /** The bell rings once in the new style's sound. */
  readonly bell: { _playWindowDingOnce(flags: DingFlags): Promise<void> };
}

/** The home screen's look: the style, the bell's swing and the zen burst. */
export class VisualStyle {
  _visualStyle: RunningVisualStyle = "zenSerenity";
  /** Start of the last swing, monotonic ms. */
  _lastBellSwingAtMs = 0;
  /** Start of the last burst, monotonic ms. */
  _lastZenBurstAtMs = 0;
  /** Peak angle of the current swing, radians. */
  _bellSwingAmplitude = 10 * DEGREE;

  readonly #scope: PageScope;
  readonly #page: VisualStylePage;
  readonly #clock: MonotonicClock;
  readonly #random: () => number;

  /** The gates measure on `clock`; `random` is uniform in [0, 1): the swing's amplitude. */
  constructor(
    scope: PageScope,
    page: VisualStylePage,
    clock: MonotonicClock,
    random: () => number,
  ) {
    this.#scope = scope;
    this.#page = page;
    this.#clock = clock;
    this.#random = random;
  }

  /** The bell's rotation in radians (clockwise positive): a swing of 3.4 decaying periods. */
  get _topBellAngle(): number {
    const v = this.#page._bellSwingController.value;
    return this._bellSwingAmplitude * Math.sin(6.8 * Math.PI * v) * Math.exp(-2.9 * v);
  }

  /**
   * Restarts the swing with a new peak of 10 to 14 degrees. No state update: the views that
   * draw the swing listen to its animation, so only they repaint.
   */
  _triggerTopBellSwing({ force = false }: { force?: boolean } = {}): void {
    const now = this.#clock.nowMs();
    if (!force && now - this._lastBellSwingAtMs < SWING_GATE_MS) return;
    this._lastBellSwingAtMs = now;
    this._bellSwingAmplitude = (10 + 4 * this.#random()) * DEGREE;
    this.#page._bellSwingController.forward(0);
  }

  /** Looks at no style; its caller does. */
  _triggerZenBurst(): void {
    const now = this.#clock.nowMs();
    if (now - this._lastZenBurstAtMs < BURST_GATE_MS) return;
    this._lastZenBurstAtMs = now;
    this.#page._zenBurstController.forward(0);
  }

  /** `velocity` in logical pixels per second, rightwards positive. */
  _switchVisualStyleBySwipe(velocity: number): void {
    if (Math.abs(velocity) < SWIPE_SPEED) return;
    unawaited(this._setVisualStyle(velocity > 0 ? "zenSerenity" : "goldenPalace"));
  }

  async _setVisualStyle(style: RunningVisualStyle): Promise<void> {
    if (style === this._visualStyle) return;
    // Changed before the first wait: a second call meanwhile compares against the new style.
    this.#scope.setState(() => {
      this._visualStyle = style;
    });
    await this.#scope.preferences.setString(VISUAL_STYLE_KEY, style);
    if (this.#page.drawer._kaoshenResponseMode !== "silentFlow") {
      void this.#page.bell._playWindowDingOnce({ skipIfBusy: true, ignoreDebounce: true });
    }
  }

  async _loadVisualStylePreference(): Promise<void> {
    const stored = await readOrAbsent(this.#scope.preferences.getString(VISUAL_STYLE_KEY));
    const style = RunningVisualStyle.fromName(stored) ?? "zenSerenity";
    this.#scope.setState(() => {
      this._visualStyle = style;
    });
  }
}
