import type { AudioPlayer, AudioPlayers, PlayerState, ReleaseMode } from "../audio";
import { BroadcastController, type Flow } from "../flow";
import { Failures } from "./failures";

type Method = "setReleaseMode" | "setVolume" | "play" | "preload" | "stop" | "dispose";

export interface AudioCall {
  readonly method: Method;
  readonly arg?: unknown;
}

/** A player that plays nothing: it records calls and reports states as a real one would. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: AudioCall[] = [];
  readonly failures = new Failures<Method>();
  state: PlayerState = "stopped";
  releaseMode: ReleaseMode = "release";
  /** 0.0 to 1.0. */
  volume = 1;
  /** The sound last started, until it stops or completes. */
  playing: string | null = null;
  readonly #states = new BroadcastController<PlayerState>();
  readonly #completions = new BroadcastController<void>();
  readonly #sharedFailures: Failures<Method> | null;

  /** `sharedFailures`: armed for many players at once (see `FakeAudioPlayers.failures`). */
  constructor(sharedFailures: Failures<Method> | null = null) {
    this.#sharedFailures = sharedFailures;
  }

  get onPlayerStateChanged(): Flow<PlayerState> {
    return this.#states;
  }

  get onPlayerComplete(): Flow<void> {
    return this.#completions;
  }

  async setReleaseMode(mode: ReleaseMode): Promise<void> {
    this.#record("setReleaseMode", mode);
    this.releaseMode = mode;
  }

  async setVolume(volume: number): Promise<void> {
    this.#record("setVolume", volume);
    this.volume = volume;
  }

  async play(assetPath: string): Promise<void> {
    this.#record("play", assetPath);
    this.playing = assetPath;
    this.#setState("playing");
  }

  async preload(assetPath: string): Promise<void> {
    this.#record("preload", assetPath);
  }

  async stop(): Promise<void> {
    this.#record("stop");
    if (this.playing === null) return;
    this.playing = null;
    this.#setState("stopped");
  }

  async dispose(): Promise<void> {
    this.#record("dispose");
    this.playing = null;
    this.#setState("disposed");
  }

  /** The sound runs out by itself: completed, or round again when looping. */
  finishPlaying(): void {
    if (this.playing === null || this.releaseMode === "loop") return;
    this.playing = null;
    this.#setState("completed");
    this.#completions.add();
  }

  callsOf(method: Method): AudioCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  #record(method: Method, arg?: unknown): void {
    this.calls.push(arg === undefined ? { method } : { method, arg });
    this.#sharedFailures?.check(method);
    this.failures.check(method);
  }

  #setState(state: PlayerState): void {
    this.state = state;
    this.#states.add(state);
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  /** Every player made, in order. */
  readonly players: FakeAudioPlayer[] = [];
  /** Armed for every player, made before or after. */
  readonly failures = new Failures<Method>();

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.failures);
    this.players.push(player);
    return player;
  }
}
