import { reportUncaughtError } from "../flow";

const TOUCH_EVENTS = ["pointerdown", "touchend", "keydown"] as const;

/**
 * The person's first touch of the page, or first key. A browser allows some things only
 * inside one, so what waits for it runs in that very event, seen in the capture phase before
 * anything can stop it.
 */
export class FirstTouch {
  #waiting: (() => void)[] | null = [];

  constructor(target: EventTarget) {
    const touched = () => {
      for (const type of TOUCH_EVENTS) target.removeEventListener(type, touched, true);
      const waiting = this.#waiting ?? [];
      this.#waiting = null;
      for (const action of waiting) {
        // As the event's own listeners would be: one that fails keeps none of the others.
        try {
          action();
        } catch (error) {
          reportUncaughtError(error);
        }
      }
    };
    for (const type of TOUCH_EVENTS) target.addEventListener(type, touched, true);
  }

  /** Runs `action` inside the first touch; at once if it has come. */
  whenTouched(action: () => void): void {
    if (this.#waiting === null) action();
    else this.#waiting.push(action);
  }
}
