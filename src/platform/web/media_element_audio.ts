import type { AudioPlayer, AudioPlayers, PlayerState, ReleaseMode } from "../audio";
import { clamp } from "../clamp";
import { BroadcastController, type Flow } from "../flow";
import { fetchSoundFile, SoundFiles } from "./sound_files";

/**
 * Players on media elements, for browsers without Web Audio. Each sound file is fetched once
 * and played from memory, so no play waits on the network. The browser lets them sound once
 * the person has touched the page: before that, `play` fails and callers ignore it.
 */
export class MediaElementPlayers implements AudioPlayers {
  readonly #files = new SoundFiles(async (url) =>
    URL.createObjectURL(await (await fetchSoundFile(url)).blob()),
  );

  createPlayer(): AudioPlayer {
    return new MediaElementPlayer(this.#files);
  }
}

class MediaElementPlayer implements AudioPlayer {
  readonly #files: SoundFiles<string>;
  readonly #element = new Audio();
  readonly #states = new BroadcastController<PlayerState>();
  readonly #completions = new BroadcastController<void>();
  #playing = false;
  /** Grows with every play and stop, so a play that finished loading late stays silent. */
  #generation = 0;
  #disposed = false;

  constructor(files: SoundFiles<string>) {
    this.#files = files;
    // A looping sound never ends; a stopped one is no longer playing.
    this.#element.addEventListener("ended", () => {
      if (!this.#playing) return;
      this.#playing = false;
      this.#states.add("completed");
      this.#completions.add();
    });
  }

  get onPlayerStateChanged(): Flow<PlayerState> {
    return this.#states;
  }

  get onPlayerComplete(): Flow<void> {
    return this.#completions;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.#element.loop = mode === "loop";
  }

  async setVolume(volume: number): Promise<void> {
    this.#element.volume = clamp(volume, 0, 1);
  }

  async play(assetPath: string): Promise<void> {
    if (this.#disposed) throw new Error("The player was disposed");
    this.#silence();
    const generation = ++this.#generation;
    const source = await this.#files.get(assetPath);
    if (generation !== this.#generation) return;
    const element = this.#element;
    if (element.src !== source) element.src = source;
    element.currentTime = 0;
    try {
      await element.play();
    } catch (error) {
      // Stopped, or played again, before it started: the browser gives up this start.
      if (generation !== this.#generation) return;
      throw error;
    }
    if (generation !== this.#generation) return;
    this.#playing = true;
    this.#states.add("playing");
  }

  async preload(assetPath: string): Promise<void> {
    await this.#files.get(assetPath);
  }

  async stop(): Promise<void> {
    this.#generation += 1;
    if (this.#silence()) this.#states.add("stopped");
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    await this.stop();
    this.#disposed = true;
    this.#states.add("disposed");
  }

  /** Stops the sound, also one still starting; tells whether one was playing. */
  #silence(): boolean {
    const wasPlaying = this.#playing;
    this.#playing = false;
    this.#element.pause();
    return wasPlaying;
  }
}
