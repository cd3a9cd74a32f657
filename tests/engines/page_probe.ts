import type { EnginePage } from "./engine_page";

/** One sound the app started, and how much of it played. */
export interface SoundPlayed {
  readonly path: "Web Audio" | "media element";
  readonly lengthS: number;
  /** How far it had played when it ended, s; null while it has not. */
  playedS: number | null;
}

/** What the page saw from its first script on. */
export interface PageRecord {
  /** Uncaught errors, unhandled rejections, files that failed to load, policy violations. */
  readonly errors: string[];
  readonly sounds: SoundPlayed[];
}

/**
 * Runs in the page before any of the app's scripts (the tests' server puts it there, with
 * markParsedMain): what a driver without start-up scripts could not see otherwise.
 */
export function pageProbe(): void {
  const record: PageRecord = { errors: [], sounds: [] };
  Object.assign(window, { pageRecord: record });
  window.addEventListener(
    "error",
    (event) => {
      const target = event.target;
      record.errors.push(
        target instanceof HTMLElement
          ? `${target.tagName} failed to load: ${target.getAttribute("src") ?? target.getAttribute("href")}`
          : `${event.message} (${event.filename}:${event.lineno})`,
      );
    },
    true,
  );
  window.addEventListener("unhandledrejection", (event) => {
    record.errors.push(`unhandled rejection: ${String(event.reason)}`);
  });
  document.addEventListener("securitypolicyviolation", (event) => {
    record.errors.push(`policy violation: ${event.violatedDirective} ${event.blockedURI}`);
  });

  // Not the one-sample sound that unlocks Web Audio on the first touch.
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    const buffer = this.buffer;
    if (buffer !== null && buffer.length > 1) {
      const sound: SoundPlayed = { path: "Web Audio", lengthS: buffer.duration, playedS: null };
      record.sounds.push(sound);
      const startedAtS = this.context.currentTime;
      this.addEventListener("ended", () => {
        sound.playedS = this.context.currentTime - startedAtS;
      });
    }
    return start.apply(this, args);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    return play.call(this).then(() => {
      const sound: SoundPlayed = { path: "media element", lengthS: this.duration, playedS: null };
      record.sounds.push(sound);
      this.addEventListener("ended", () => {
        sound.playedS = this.currentTime;
      });
    });
  };
}

export function pageRecord(page: EnginePage): Promise<PageRecord> {
  return page.evaluate(() => (window as unknown as { pageRecord: PageRecord }).pageRecord, null);
}

/** Whether the page's `<main>` is still the one the browser parsed (see markParsedMain). */
export function keptParsedMain(page: EnginePage): Promise<boolean> {
  return page.evaluate(() => {
    const main = document.querySelector("main");
    return main !== null && "parsed" in main;
  }, null);
}
