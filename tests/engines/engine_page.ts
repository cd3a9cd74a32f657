import { expect } from "@playwright/test";

/** A point on the page's screen, CSS px from its top left. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Whether the page may keep the site's storage, as the person set the browser. */
export type SiteStorage = "allowed" | "refused";

/**
 * One page of one engine at a phone's size, as a suite drives it: the same few verbs in every
 * engine, each done the way that engine's driver can.
 */
export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `arg`, its result (awaited) back. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A finger's tap where the engine's driver has touch input, else a click. */
  tap(at: Point): Promise<void>;
  /** A finger from `from` to `to` in `durationMs`, lifted while it moves; touch input only. */
  swipe(from: Point, to: Point, durationMs: number): Promise<void>;
  /** What the screen shows, as PNG. */
  screenshot(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** One engine's browser, launched once for the tests a worker runs in it. */
export interface EngineBrowser {
  newPage(siteStorage: SiteStorage): Promise<EnginePage>;
  close(): Promise<void>;
}

/** The phone every engine's page stands for: CSS px, at three device pixels each. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 } as const;

/** A finger sends a move about once a frame. */
export const MOVE_EVERY_MS = 16;

export const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * `expect.poll` as the engine suites look: often, since each look is a round trip through the
 * driver, and for up to 10 s, since a busy machine slows an engine down.
 */
export function poll<T>(look: () => Promise<T>, timeout = 10_000) {
  return expect.poll(look, { intervals: [50, 100, 200], timeout });
}
