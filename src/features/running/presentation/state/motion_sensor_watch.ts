import type { MotionSensorState } from "../../../../platform/door_motion_channels";
import type { AppLifecycle, AppLifecycleState } from "../../../../platform/lifecycle";
import type { RunningPlatformService } from "../../data/running_platform_service";
import type { PageScope } from "./page_scope";

/** Without a sample for this long, the sensor's condition is asked. */
const QUIET_BEFORE_ASKING_MS = 2000;
const ASK_PERIOD_MS = 1000;
/** Answers other than "delivering", one a second, before the notice shows: more than 3 s. */
const QUIET_ANSWERS_BEFORE_NOTICE = 4;

/** Why the sensor gives no readings, as the notice tells it. */
export type MotionSensorTrouble = Exclude<MotionSensorState, "delivering">;

type TimerHandle = ReturnType<typeof setTimeout>;

/** An answer the service could not give, or gave in a form nobody knows, tells nothing. */
async function answerOrUnknown(
  asking: () => Promise<MotionSensorState>,
): Promise<MotionSensorState | null> {
  try {
    return await asking();
  } catch {
    return null;
  }
}

/**
 * Learns whether the motion sensor delivers, and decides the notice that says why it does
 * not. While samples arrive the sensor delivers, and nothing here runs but a look at each
 * stream watchdog tick. Once no sample came for 2 s (at start, on coming back to the
 * foreground, or as a tick finds), it asks the service once a second until samples flow
 * again, and only while the page is in the foreground. The notice shows when the answers
 * have said anything but "delivering" for more than 3 s, and goes with the first sample.
 */
export class MotionSensorWatch {
  /** The trouble the notice tells of, or null while none is shown. */
  notice: MotionSensorTrouble | null = null;

  readonly #scope: PageScope;
  readonly #platformService: Pick<
    RunningPlatformService,
    "getMotionSensorState" | "requestMotionPermission"
  >;
  readonly #lifecycle: AppLifecycle;
  #started = false;
  /** From the first ask of a quiet spell until samples flow or the page leaves the foreground. */
  #asking = false;
  /** Grows when a quiet spell ends, so an answer that comes after belongs to none. */
  #spell = 0;
  #timer: TimerHandle | null = null;
  #quietAnswers = 0;

  /** The sensor's condition is asked of `platformService`; the foreground is `lifecycle`'s. */
  constructor(
    scope: PageScope,
    platformService: Pick<
      RunningPlatformService,
      "getMotionSensorState" | "requestMotionPermission"
    >,
    lifecycle: AppLifecycle,
  ) {
    this.#scope = scope;
    this.#platformService = platformService;
    this.#lifecycle = lifecycle;
  }

  /** Once the motion stream is first bound: the sensor has 2 s to deliver. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    if (this.#inForeground()) this.#askAfter(QUIET_BEFORE_ASKING_MS);
  }

  /** Every sample: the sensor delivers. Runs per sample, so it does no more than it must. */
  noteSample(): void {
    if (this.#asking || this.notice !== null) this.#flowing();
  }

  /** Each stream watchdog tick, with the time since the last sample (or bind). */
  checkSilence(silentForMs: number): void {
    if (!this.#started || this.#asking || !this.#inForeground()) return;
    if (silentForMs < QUIET_BEFORE_ASKING_MS) return;
    this.#asking = true;
    void this.#ask(this.#spell);
  }

  handleLifecycleChange(state: AppLifecycleState): void {
    if (!this.#started) return;
    if (state !== "resumed") {
      // In the background no reading comes, for any sensor. The notice stays as it was: the
      // next sample takes it away.
      this.#endSpell();
      return;
    }
    // Back in the foreground, the sensor has 2 s to deliver again.
    if (!this.#asking) this.#askAfter(QUIET_BEFORE_ASKING_MS);
  }

  /**
   * The asking notice's tap: the browser's question, put inside the tap. Refused, the notice
   * says so at once; answered otherwise, it goes, and comes back only if readings still do
   * not come.
   */
  async requestPermission(): Promise<void> {
    const answer = await answerOrUnknown(() => this.#platformService.requestMotionPermission());
    if (answer === null || answer === "permissionNeeded" || !this.#scope.mounted) return;
    if (answer === "refused") {
      this.#show("refused");
      return;
    }
    this.#quietAnswers = 0;
    this.#show(null);
  }

  #inForeground(): boolean {
    return this.#lifecycle.state === "resumed";
  }

  #flowing(): void {
    this.#endSpell();
    this.#show(null);
  }

  #endSpell(): void {
    this.#scope.timers.cancel(this.#timer);
    this.#timer = null;
    this.#asking = false;
    this.#spell += 1;
    this.#quietAnswers = 0;
  }

  #askAfter(delayMs: number): void {
    this.#asking = true;
    const spell = this.#spell;
    this.#timer = this.#scope.timers.setTimeout(() => {
      this.#timer = null;
      void this.#ask(spell);
    }, delayMs);
  }

  async #ask(spell: number): Promise<void> {
    const answer = await answerOrUnknown(() => this.#platformService.getMotionSensorState());
    if (spell !== this.#spell || !this.#scope.mounted) return;
    this.#learn(answer);
    this.#askAfter(ASK_PERIOD_MS);
  }

  #learn(answer: MotionSensorState | null): void {
    if (answer === null) return;
    if (answer === "delivering") {
      this.#quietAnswers = 0;
      this.#show(null);
      return;
    }
    this.#quietAnswers += 1;
    if (this.notice !== null || this.#quietAnswers >= QUIET_ANSWERS_BEFORE_NOTICE) {
      this.#show(answer);
    }
  }

  #show(notice: MotionSensorTrouble | null): void {
    if (notice === this.notice) return;
    this.#scope.setState(() => {
      this.notice = notice;
    });
  }
}
