import type { AudioPlayer, AudioPlayers } from "../../../../platform/audio";
import { ignoreFailure, type Subscription, unawaited } from "../../../../platform/flow";
import type { MonotonicClock } from "../../../../platform/monotonic_clock";
import type { KaoshenResponseMode, RunningVisualStyle } from "../../data/running_settings";
import { minuteOfDay } from "./local_time";
import { configurePagePlayer, releasePagePlayer } from "./page_players";
import type { PageScope } from "./page_scope";

const WINDOW_START_MINUTE = 390; // 06:30
const WINDOW_END_MINUTE = 1410; // 23:30, exclusive
const WINDOW_ANSWER_GAP_MS = 5_399_999; // answers inside the window come more than this apart
const DEBOUNCE_MS = 2000;
const FULL_COMPLETION_WAIT_MS = 20_000;
const NORMAL_COMPLETION_WAIT_MS = 12_000;
const FULL_BUSY_AFTER_MS = 1000;
const KAOSHEN_SOUNDS: Record<RunningVisualStyle, string> = {
  zenSerenity: "sounds/kaoshen.mp3",
  goldenPalace: "sounds/kaoshen2.mp3",
};

interface DingFlags {
  readonly ignoreDebounce?: boolean;
  readonly requireFullPlayback?: boolean;
  readonly skipIfBusy?: boolean;
}

/** What the bell's sound reads of the page. */
export interface BellSoundPage {
  /** The response mode decides which motions ring. */
  readonly drawer: { readonly kaoshenResponseMode: KaoshenResponseMode };
  /** The style decides the sound. */
  readonly style: { readonly visualStyle: RunningVisualStyle };
  /** Reloaded before every ring, so that it rings at the stored volume; its player starts at it. */
  readonly runtime: {
    readonly popupAlertVolume: number;
    loadRuntimePreferences(): Promise<void>;
  };
}

/**
 * The bell's answer to motion: which motions ring, and the two ways a ring plays. Its gaps
 * are elapsed times, measured on the monotonic clock; its time window is the wall clock's.
 */
export class BellSound {
  #kaoshenFirstResponseDone = false;
  /** When casualBlessing last answered inside its time window, monotonic ms. */
  #lastKaoshenWindowDingAtMs = 0;
  /** When a normal playback last started (debounce), monotonic ms. */
  #lastDingAtMs = 0;
  #fullDingInFlight = false;
  /** Follows the player's state changes. */
  #dingPlayerPlaying = false;
  /** No full playback starts before this, monotonic ms. */
  #fullDingBusyUntilMs = 0;

  readonly #scope: PageScope;
  readonly #page: BellSoundPage;
  readonly #clock: MonotonicClock;
  readonly #player: AudioPlayer;
  #playerStateSubscription: Subscription | null = null;

  /** Its player comes from `audio`; its gaps are measured on `clock`. */
  constructor(scope: PageScope, page: BellSoundPage, audio: AudioPlayers, clock: MonotonicClock) {
    this.#scope = scope;
    this.#page = page;
    this.#clock = clock;
    this.#player = audio.createPlayer();
  }

  mount(): void {
    configurePagePlayer(this.#player, this.#page.runtime.popupAlertVolume);
    this.#playerStateSubscription = this.#player.onPlayerStateChanged.listen({
      data: (state) => {
        this.#dingPlayerPlaying = state === "playing";
      },
    });
  }

  dispose(): void {
    const subscription = this.#playerStateSubscription;
    this.#playerStateSubscription = null;
    if (subscription !== null) unawaited(subscription.cancel());
    releasePagePlayer(this.#player);
  }

  /** The alert volume, 0.0 to 1.0, as the runtime preferences hand it on. */
  setVolume(volume: number): Promise<void> {
    return this.#player.setVolume(volume);
  }

  #isWithinKaoshenTimeWindow(): boolean {
    const minute = minuteOfDay(new Date());
    return minute >= WINDOW_START_MINUTE && minute < WINDOW_END_MINUTE;
  }

  #currentKaoshenAssetPath(): string {
    return KAOSHEN_SOUNDS[this.#page.style.visualStyle];
  }

  /** Both styles' sounds, so that neither the first ring nor one after a style change loads. */
  preloadKaoshenSounds(): void {
    for (const path of Object.values(KAOSHEN_SOUNDS)) {
      void ignoreFailure(() => this.#player.preload(path));
    }
  }

  /** Called for each detected sample; playback is started, never waited for. */
  handleKaoshenAudioOnMotionDetected(): void {
    const mode = this.#page.drawer.kaoshenResponseMode;
    switch (mode) {
      case "silentFlow":
        return;
      case "alwaysRespond":
        this.#kaoshenFirstResponseDone = true;
        void this.#playWindowDingOnce({ requireFullPlayback: true });
        return;
      case "casualBlessing": {
        if (!this.#kaoshenFirstResponseDone) {
          // The first motion after the page is created is answered at any hour.
          this.#kaoshenFirstResponseDone = true;
          void this.#playWindowDingOnce();
          return;
        }
        const now = this.#clock.nowMs();
        if (
          this.#isWithinKaoshenTimeWindow() &&
          now - this.#lastKaoshenWindowDingAtMs > WINDOW_ANSWER_GAP_MS
        ) {
          this.#lastKaoshenWindowDingAtMs = now;
          void this.#playWindowDingOnce();
        }
        return;
      }
    }
  }

  /** A new style rings once, in its own sound, unless the response mode is silent. */
  ringOnStyleChange(): void {
    if (this.#page.drawer.kaoshenResponseMode === "silentFlow") return;
    void this.#playWindowDingOnce({ skipIfBusy: true, ignoreDebounce: true });
  }

  /** Never fails: every failure of the player or of the reload ends the playback quietly. */
  async #playWindowDingOnce({
    ignoreDebounce = false,
    requireFullPlayback = false,
    skipIfBusy = false,
  }: DingFlags = {}): Promise<void> {
    if (skipIfBusy && (this.#dingPlayerPlaying || this.#fullDingInFlight)) return;
    if (requireFullPlayback) {
      await this.#playFull();
      return;
    }
    const now = this.#clock.nowMs();
    if (!ignoreDebounce && now - this.#lastDingAtMs < DEBOUNCE_MS) return;
    this.#lastDingAtMs = now;
    if (!(await this.#start(true))) return;
    await this.#completion(NORMAL_COMPLETION_WAIT_MS);
  }

  /** Runs a sound to its end; the next full one may start no sooner than 1 s after it. */
  async #playFull(): Promise<void> {
    if (this.#fullDingInFlight || this.#clock.nowMs() < this.#fullDingBusyUntilMs) return;
    this.#fullDingInFlight = true;
    try {
      if (!(await this.#start(false))) return;
      await this.#completion(FULL_COMPLETION_WAIT_MS);
      this.#fullDingBusyUntilMs = this.#clock.nowMs() + FULL_BUSY_AFTER_MS;
    } finally {
      this.#fullDingInFlight = false;
    }
  }

  /** Reloads the volume, then plays the style's sound; false when any of it failed. */
  async #start(stopFirst: boolean): Promise<boolean> {
    try {
      await this.#page.runtime.loadRuntimePreferences();
      // A page removed during the reload rings no more.
      if (!this.#scope.mounted) return false;
      const player = this.#player;
      if (stopFirst) await player.stop();
      await player.play(this.#currentKaoshenAssetPath());
      return true;
    } catch {
      // A ring that cannot start is dropped quietly.
      return false;
    }
  }

  /** Resolves at the player's next completion (or error), or after `timeoutMs`. */
  #completion(timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      let subscription: Subscription | null = null;
      const { timers } = this.#scope;
      const finish = (): void => {
        timers.cancel(timer);
        void ignoreFailure(() => subscription?.cancel());
        resolve();
      };
      const timer = timers.setTimeout(finish, timeoutMs);
      subscription = this.#player.onPlayerComplete.listen({
        data: finish,
        error: finish,
      });
    });
  }
}
