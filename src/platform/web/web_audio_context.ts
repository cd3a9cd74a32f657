import type { FirstTouch } from "./first_touch";

/**
 * The page's one Web Audio context. Browsers keep audio locked until the person first touches
 * the page and unlock it only inside that touch, so it is made and unlocked here, with the
 * start's code: the players' code may arrive after the touch.
 */
export class WebAudioContext {
  #context: AudioContext | null = null;

  constructor(firstTouch: FirstTouch) {
    firstTouch.whenTouched(() => this.#unlock());
  }

  /** Made on first use: opening it takes the audio device. */
  get context(): AudioContext {
    this.#context ??= new AudioContext();
    return this.#context;
  }

  // Inside the touch: resume, and start a silent sound, which some browsers also require.
  #unlock(): void {
    const context = this.context;
    context.resume().catch(() => {
      // Still locked: the next play fails and is ignored, as before the touch.
    });
    const silence = context.createBufferSource();
    silence.buffer = context.createBuffer(1, 1, context.sampleRate);
    silence.connect(context.destination);
    silence.start();
  }
}
