import type { AudioPlayer } from "../../../../platform/audio";
import { ignoreFailure } from "../../../../platform/flow";

/**
 * Stops at the end of a sound and keeps its source loaded. Both settings are started without
 * waiting, each on its own: a refused end-of-playback setting still sets the volume.
 */
export function configurePagePlayer(player: AudioPlayer, volume: number): void {
  void ignoreFailure(() => player.setReleaseMode("stop"));
  void ignoreFailure(() => player.setVolume(volume));
}

/** Stops the player and lets it go; nothing waits for it, and nothing of it can fail. */
export function releasePagePlayer(player: AudioPlayer): void {
  void ignoreFailure(async () => {
    await ignoreFailure(() => player.stop());
    await player.dispose();
  });
}
