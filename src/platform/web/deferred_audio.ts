import type { AudioPlayer, AudioPlayers, PlayerState, ReleaseMode } from "../audio";
import { BroadcastController, type Flow } from "../flow";

/**
 * Players whose code is fetched apart from the start's, once the first player is made. The
 * page makes its players as it starts, but no sound plays before its file has loaded, which
 * begins after the first frame. Each call goes on, in the order made, to the player it stands
 * for once the code is in; a fetch that fails fails every call, as a player that cannot play.
 */
export class DeferredAudioPlayers implements AudioPlayers {
  readonly #load: () => Promise<AudioPlayers>;
  #players: Promise<AudioPlayers> | null = null;

  constructor(load: () => Promise<AudioPlayers>) {
    this.#load = load;
  }

  createPlayer(): AudioPlayer {
    this.#players ??= this.#load();
    return new DeferredPlayer(this.#players);
  }
}

class DeferredPlayer implements AudioPlayer {
  readonly #states = new BroadcastController<PlayerState>();
  readonly #completions = new BroadcastController<void>();
  readonly #player: Promise<AudioPlayer>;
  #arrived = false;

  constructor(players: Promise<AudioPlayers>) {
    this.#player = players.then((loaded) => {
      this.#arrived = true;
      const player = loaded.createPlayer();
      player.onPlayerStateChanged.listen({ data: (state) => this.#states.add(state) });
      player.onPlayerComplete.listen({ data: () => this.#completions.add() });
      return player;
    });
    // A failed fetch is told by each call; a player never called keeps quiet about it.
    this.#player.catch(() => {});
  }

  get onPlayerStateChanged(): Flow<PlayerState> {
    return this.#states;
  }

  get onPlayerComplete(): Flow<void> {
    return this.#completions;
  }

  setReleaseMode(mode: ReleaseMode): Promise<void> {
    return this.#set((player) => player.setReleaseMode(mode));
  }

  setVolume(volume: number): Promise<void> {
    return this.#set((player) => player.setVolume(volume));
  }

  play(assetPath: string): Promise<void> {
    return this.#player.then((player) => player.play(assetPath));
  }

  preload(assetPath: string): Promise<void> {
    return this.#player.then((player) => player.preload(assetPath));
  }

  stop(): Promise<void> {
    return this.#player.then((player) => player.stop());
  }

  dispose(): Promise<void> {
    return this.#player.then((player) => player.dispose());
  }

  // The start sets its volumes before the code is in, and waits for each: a setting is kept
  // for the player instead, which plays nothing before it is applied.
  #set(apply: (player: AudioPlayer) => Promise<void>): Promise<void> {
    const applied = this.#player.then(apply);
    if (this.#arrived) return applied;
    applied.catch(() => {});
    return Promise.resolve();
  }
}
