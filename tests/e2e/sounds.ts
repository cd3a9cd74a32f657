import type { Page } from "@playwright/test";

interface Sounds {
  started: number;
  /** The volume of each sound started on a media element. */
  mediaVolumes: number[];
}

/**
 * Counts the sounds the app starts, through Web Audio or on a media element (not the silent
 * one that unlocks Web Audio on the first touch).
 */
export async function countSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sounds: Sounds = { started: 0, mediaVolumes: [] };
    Object.assign(window, { sounds });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args) {
      if ((this.buffer?.length ?? 0) > 1) sounds.started += 1;
      return start.apply(this, args);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const volume = this.volume;
      return play.call(this).then(() => {
        sounds.started += 1;
        sounds.mediaVolumes.push(volume);
      });
    };
  });
}

function sounds(page: Page): Promise<Sounds> {
  return page.evaluate(() => (window as unknown as { sounds: Sounds }).sounds);
}

export async function soundsStarted(page: Page): Promise<number> {
  return (await sounds(page)).started;
}

export async function mediaVolumes(page: Page): Promise<number[]> {
  return (await sounds(page)).mediaVolumes;
}
