import type { Flow } from "./flow";

export type PlayerState = "stopped" | "playing" | "paused" | "completed" | "disposed";

/** What a player does when a sound reaches its end. */
export type ReleaseMode = "stop" | "release" | "loop";

/** A player of short sounds that ship with the app (paths like "sounds/kaoshen.mp3"). */
export interface AudioPlayer {
  setReleaseMode(mode: ReleaseMode): Promise<void>;
  /** Volume 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  /** Sets the source and starts; resolves once playback has started. */
  play(assetPath: string): Promise<void>;
  /**
   * Loads a sound ahead of its first play, so that no play waits on the network or the
   * decoder. A sound that cannot be loaded fails its plays, as without it.
   */
  preload(assetPath: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  readonly onPlayerStateChanged: Flow<PlayerState>;
  /** One event each time a sound plays to its end. */
  readonly onPlayerComplete: Flow<void>;
}

export interface AudioPlayers {
  createPlayer(): AudioPlayer;
}
