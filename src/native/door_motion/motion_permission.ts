import { ignoreFailure } from "../../platform/flow";

/** Safari's `DeviceMotionEvent.requestPermission`, which the DOM typings leave out. */
type RequestPermission = () => Promise<unknown>;

/** A permission's state ("granted", "denied" or "prompt"), which tells of changes. */
export interface PermissionStatusLike extends EventTarget {
  readonly state: string;
}

/** The Permissions API (`navigator.permissions`), as far as the motion sensor needs it. */
export interface PermissionsQuery {
  query(descriptor: { readonly name: string }): Promise<PermissionStatusLike>;
}

export interface MotionPermissionSources {
  /** Where touches arrive: the window. */
  readonly target: EventTarget;
  /** `DeviceMotionEvent`, which some browsers give a `requestPermission`. */
  readonly motionEvent: unknown;
  readonly permissions: PermissionsQuery | undefined;
}

const TOUCH_EVENTS = ["pointerdown", "touchend"] as const;

function permissionRequest(motionEvent: unknown): RequestPermission | null {
  if (typeof motionEvent !== "function") return null;
  const request: unknown = Reflect.get(motionEvent, "requestPermission");
  if (typeof request !== "function") return null;
  return () => (request as RequestPermission).call(motionEvent);
}

/**
 * Where the browser stands on giving the page motion readings. On browsers that ask first,
 * the question is put on the first touch (it may only be asked inside one) or when the app
 * asks for it, and once answered never again; a touch the browser does not accept for it
 * leaves the question for the next. A site setting that blocks motion sensors shows in the
 * Permissions API as "accelerometer" denied.
 */
export class MotionPermission {
  readonly #target: EventTarget;
  readonly #request: RequestPermission | null;
  /** The browser's answer to the question, once it gave one. */
  #answer: string | null = null;
  #asking: Promise<void> | null = null;
  #status: PermissionStatusLike | null = null;
  #blockedBySite = false;
  #disposed = false;

  constructor({ target, motionEvent, permissions }: MotionPermissionSources) {
    this.#target = target;
    this.#request = permissionRequest(motionEvent);
    if (this.questionPending) {
      for (const type of TOUCH_EVENTS) target.addEventListener(type, this.#onTouch);
    }
    // Browsers that do not know the name refuse the query: they tell nothing of a setting.
    if (permissions !== undefined) void ignoreFailure(() => this.#watch(permissions));
  }

  /** The browser has a question about motion sensors that has not been answered. */
  get questionPending(): boolean {
    return this.#request !== null && this.#answer === null;
  }

  /** The person refused motion sensors to the page, or the site's setting blocks them. */
  get refused(): boolean {
    return this.#answer === "denied" || this.#blockedBySite;
  }

  /**
   * Puts the question, if there is one: call it inside a touch. One question at a time; it
   * settles when the browser has answered or turned the asking down.
   */
  ask(): Promise<void> {
    const request = this.#request;
    if (request === null || this.#answer !== null) return Promise.resolve();
    if (this.#asking !== null) return this.#asking;
    // The executor runs at once, so the request is made inside the touch that asked.
    const asking = new Promise<unknown>((resolve) => resolve(request())).then(
      (answer) => {
        this.#answer = String(answer);
        this.#stopTouches();
      },
      () => {
        // Not inside a touch the browser accepts: the question stays for the next one.
      },
    );
    this.#asking = asking.finally(() => {
      this.#asking = null;
    });
    return this.#asking;
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopTouches();
    this.#status?.removeEventListener("change", this.#onStatus);
    this.#status = null;
  }

  readonly #onTouch = (): void => void this.ask();

  #stopTouches(): void {
    for (const type of TOUCH_EVENTS) this.#target.removeEventListener(type, this.#onTouch);
  }

  async #watch(permissions: PermissionsQuery): Promise<void> {
    const status = await permissions.query({ name: "accelerometer" });
    if (this.#disposed) return;
    this.#status = status;
    status.addEventListener("change", this.#onStatus);
    this.#onStatus();
  }

  readonly #onStatus = (): void => {
    this.#blockedBySite = this.#status?.state === "denied";
  };
}
