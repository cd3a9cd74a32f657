import type { AudioPlayer, AudioPlayers, PlayerState, ReleaseMode } from "../audio";
import { clamp } from "../clamp";
import { BroadcastController, type Flow } from "../flow";
import { fetchSoundFile, SoundFiles } from "./sound_files";
import type { WebAudioContext } from "./web_audio_context";

/** The rate the app's sounds are made at, so decoding them resamples nothing. */
const SOUND_SAMPLE_RATE = 44_100;

/**
 * Players on the page's one Web Audio context. Sounds are fetched from the app's own origin
 * and decoded once. Until the person first touches the page the context stays locked: `play`
 * fails and callers ignore it.
 */
export class WebAudioPlayers implements AudioPlayers {
  readonly #shared: WebAudioContext;
  #decoder: OfflineAudioContext | null = null;
  readonly #buffers = new SoundFiles((url) => this.#decode(url));

  constructor(shared: WebAudioContext) {
    this.#shared = shared;
  }

  createPlayer(): AudioPlayer {
    return new WebAudioPlayer(this);
  }

  /** The context, running; fails while the browser still holds audio back. */
  async runningContext(): Promise<AudioContext> {
    const context = this.#shared.context;
    if (context.state === "running") return context;
    // Before any touch, resume() would wait for one indefinitely; fail now instead.
    if (navigator.userActivation?.hasBeenActive === false) {
      throw new DOMException("Audio starts after the first touch", "NotAllowedError");
    }
    await context.resume();
    return context;
  }

  buffer(assetPath: string): Promise<AudioBuffer> {
    return this.#buffers.get(assetPath);
  }

  async #decode(url: string): Promise<AudioBuffer> {
    const response = await fetchSoundFile(url);
    // Decoded apart from the playing context: opening that one takes the audio device, which
    // holds the main thread for tens of milliseconds, and a sound preloaded at start-up
    // should not pay for it. A buffer plays in any context.
    this.#decoder ??= new OfflineAudioContext(1, 1, SOUND_SAMPLE_RATE);
    return this.#decoder.decodeAudioData(await response.arrayBuffer());
  }
}

class WebAudioPlayer implements AudioPlayer {
  readonly #players: WebAudioPlayers;
  readonly #states = new BroadcastController<PlayerState>();
  readonly #completions = new BroadcastController<void>();
  #releaseMode: ReleaseMode = "release";
  #volume = 1;
  #gain: GainNode | null = null;
  #source: AudioBufferSourceNode | null = null;
  /** Grows with every play and stop, so a play that finished loading late stays silent. */
  #generation = 0;
  #disposed = false;

  constructor(players: WebAudioPlayers) {
    this.#players = players;
  }

  get onPlayerStateChanged(): Flow<PlayerState> {
    return this.#states;
  }

  get onPlayerComplete(): Flow<void> {
    return this.#completions;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.#releaseMode = mode;
    if (this.#source !== null) this.#source.loop = mode === "loop";
  }

  async setVolume(volume: number): Promise<void> {
    this.#volume = clamp(volume, 0, 1);
    if (this.#gain !== null) this.#gain.gain.value = this.#volume;
  }

  async play(assetPath: string): Promise<void> {
    if (this.#disposed) throw new Error("The player was disposed");
    this.#silence();
    const generation = ++this.#generation;
    const [context, buffer] = await Promise.all([
      this.#players.runningContext(),
      this.#players.buffer(assetPath),
    ]);
    if (generation !== this.#generation) return;
    if (this.#gain === null) {
      this.#gain = context.createGain();
      this.#gain.connect(context.destination);
    }
    this.#gain.gain.value = this.#volume;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = this.#releaseMode === "loop";
    source.connect(this.#gain);
    source.onended = () => {
      // Only a sound that ran out by itself completes; stop() has already let go of it.
      if (this.#source !== source) return;
      this.#source = null;
      this.#setState("completed");
      this.#completions.add();
    };
    source.start();
    this.#source = source;
    this.#setState("playing");
  }

  async preload(assetPath: string): Promise<void> {
    await this.#players.buffer(assetPath);
  }

  async stop(): Promise<void> {
    this.#generation += 1;
    if (this.#silence()) this.#setState("stopped");
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    await this.stop();
    this.#gain?.disconnect();
    this.#gain = null;
    this.#disposed = true;
    this.#setState("disposed");
  }

  /** Stops the current sound, if any; tells whether there was one. */
  #silence(): boolean {
    const source = this.#source;
    if (source === null) return false;
    this.#source = null;
    source.stop();
    source.disconnect();
    return true;
  }

  #setState(state: PlayerState): void {
    this.#states.add(state);
  }
}
