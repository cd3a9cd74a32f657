import type { AudioPlayer } from "../../platform/audio";
import { ignoreFailure } from "../../platform/flow";

/** The alert's sound, an asset of the app, played over and over until stopped. */
const BACKGROUND_ALERT_SOUND = "sounds/dingdingding.mp3";

/**
 * The service's background alert. Only the simulator starts it here; the app sets its
 * volume and stops it, and a detected motion stops it too.
 */
export class BackgroundAlert {
  readonly #player: AudioPlayer;
  /** 0.0 to 1.0. */
  #volume: number;
  #playing = false;
  // Player calls run one after another, so a stop never overtakes the start before it.
  #queue: Promise<void> = Promise.resolve();

  constructor(player: AudioPlayer, volume: number) {
    this.#player = player;
    this.#volume = volume;
  }

  setVolume(volume: number): void {
    this.#volume = volume;
    if (this.#playing) this.#run(() => this.#player.setVolume(volume));
  }

  start(): void {
    if (this.#playing) return;
    this.#playing = true;
    this.#run(async () => {
      await this.#player.setReleaseMode("loop");
      await this.#player.setVolume(this.#volume);
      await this.#player.play(BACKGROUND_ALERT_SOUND);
    });
  }

  /** Stops the alert; tells whether it was playing. */
  stop(): boolean {
    if (!this.#playing) return false;
    this.#playing = false;
    this.#run(() => this.#player.stop());
    return true;
  }

  // The alert is a courtesy of the service: a player that fails leaves it silent.
  #run(operation: () => Promise<unknown>): void {
    this.#queue = this.#queue.then(() => ignoreFailure(operation));
  }
}
