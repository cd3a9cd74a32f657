/*
 * Drives AppUpdateController with fake service worker objects, a fake shield, a hand-set clock and
 * fake timers, and watches mainly the messages to a waiting worker and the page reloads.
 * UpdateHarness wires these together, and ofServedPage starts a page that already has a worker and
 * moves past the settling time. The tests then play the browser's part: installNewVersion leaves a
 * worker waiting, takeOver changes the controller, and shield.set raises or lowers the shield.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../platform/change_notifier";
import {
  ACTIVATE_MESSAGE,
  AppUpdateController,
  type UpdateRegistration,
  type UpdateWorker,
  type UpdateWorkerContainer,
} from "./app_update_controller";

const HOUR_MS = 3_600_000;
/**
 * How long a start takes to settle: a waiting version has no message after 2999 ms and one after
 * 3000 ms.
 */
const START_SETTLE_MS = 3_000;

class FakeWorker extends EventTarget implements UpdateWorker {
  state: ServiceWorkerState = "installing";
  readonly messages: unknown[] = [];

  /**
   * Only records the message. A worker that was asked stays waiting until the test calls takeOver,
   * so the ask and the takeover can be checked apart.
   */
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
}

class FakeRegistration extends EventTarget implements UpdateRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updateChecks = 0;
  failUpdate = false;

  async update(): Promise<void> {
    // Counted before the failure, so a look that fails counts as a look.
    this.updateChecks += 1;
    if (this.failUpdate) throw new TypeError("Failed to fetch");
  }

  /** A new version installs and waits, as the browser tells it. */
  installNewVersion(): FakeWorker {
    const worker = new FakeWorker();
    // As in a browser, `installing` already holds the new worker when `updatefound` fires.
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
    // The worker is marked installed and moved from `installing` to `waiting` before `statechange`
    // fires, so a listener finds it in its final place.
    worker.state = "installed";
    this.installing = null;
    this.waiting = worker;
    worker.dispatchEvent(new Event("statechange"));
    return worker;
  }
}

class FakeContainer extends EventTarget implements UpdateWorkerContainer {
  /**
   * Null stands for a page that no worker serves, as on a first visit.
   */
  controller: object | null = null;
  registration: FakeRegistration | undefined = undefined;
  failing = false;
  readonly registered: [string, RegistrationOptions][] = [];

  async register(scriptUrl: string, options: RegistrationOptions): Promise<FakeRegistration> {
    // Thrown inside an async method, so the caller gets a rejected promise and not an exception
    // from the call itself.
    if (this.failing) throw new DOMException("The operation is insecure.", "SecurityError");
    this.registered.push([scriptUrl, options]);
    // Keeps a registration the test has put in place, so a worker set as waiting before the start
    // is still there afterwards.
    this.registration ??= new FakeRegistration();
    return this.registration;
  }

  /** The waiting worker, or on a first visit the new one, takes the page. */
  takeOver(): void {
    // Both fields change before the event, so a listener sees no waiting worker and a new
    // controller object.
    if (this.registration !== undefined) this.registration.waiting = null;
    this.controller = {};
    this.dispatchEvent(new Event("controllerchange"));
  }
}

class FakeShield extends ChangeNotifier {
  shieldActive = false;

  /**
   * Notifies even when the value stays the same, so lowering a shield that is already down still
   * reaches the controller.
   */
  set(up: boolean): void {
    this.shieldActive = up;
    this.notifyListeners();
  }
}

class UpdateHarness {
  readonly container = new FakeContainer();
  readonly shield = new FakeShield();
  /**
   * Set by hand and separate from the fake timers: advancing those does not move this clock.
   */
  nowMs = 0;
  touched = false;
  reloads = 0;
  readonly controller = new AppUpdateController({
    container: this.container,
    screenGuard: this.shield,
    // Read through a function at each call, so a test can change `touched` or `nowMs` after the
    // controller has been built.
    touched: () => this.touched,
    reload: () => {
      this.reloads += 1;
    },
    nowMs: () => this.nowMs,
  });

  /**
   * A page that a worker serves, of the version in charge or, with `waiting`, an outdated one,
   * its start settled.
   */
  static async ofServedPage({ waiting = false, touched = false } = {}): Promise<UpdateHarness> {
    const harness = new UpdateHarness();
    // The worker, the registration and the touch are all set before the start, so the controller
    // finds the page in this state from the beginning.
    harness.container.controller = {};
    harness.container.registration = new FakeRegistration();
    if (waiting) harness.container.registration.waiting = new FakeWorker();
    harness.touched = touched;
    await harness.controller.start();
    // Moves to the moment the start settles. With a version waiting and the page untouched, the
    // first message has been sent when this method returns.
    vi.advanceTimersByTime(START_SETTLE_MS);
    return harness;
  }

  get registration(): FakeRegistration {
    const registration = this.container.registration;
    if (registration === undefined) throw new Error("not registered");
    return registration;
  }

  get waitingMessages(): unknown[] {
    // Also empty when no worker is waiting, so after a takeover this no longer shows what the
    // former waiting worker was sent.
    return this.registration.waiting?.messages ?? [];
  }
}

describe("AppUpdateController", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // No test may leave a timer pending. The count covers the fake timers, so it is taken before
    // the real ones come back.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it("registers the worker at the app's root, whatever the page's address", async () => {
    const harness = await UpdateHarness.ofServedPage();
    expect(harness.container.registered).toEqual([["/sw.js", { scope: "/" }]]);
  });

  it("at a start with a version waiting, asks it to take over once the start has settled, and reloads when it has", async () => {
    // Built by hand, because ofServedPage would already have run through the settling time that
    // this test stops 1 ms short of.
    const harness = new UpdateHarness();
    harness.container.controller = {};
    harness.container.registration = new FakeRegistration();
    harness.registration.waiting = new FakeWorker();
    await harness.controller.start();
    vi.advanceTimersByTime(START_SETTLE_MS - 1);
    expect(harness.waitingMessages).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(harness.waitingMessages).toEqual([ACTIVATE_MESSAGE]);
    expect(harness.reloads).toBe(0);

    harness.container.takeOver();
    expect(harness.reloads).toBe(1);
  });

  it("a page touched before its start settles is not asked for, nor under the shield: its sound would go with a reload", async () => {
    const harness = await UpdateHarness.ofServedPage({ waiting: true, touched: true });
    expect(harness.waitingMessages).toEqual([]);

    harness.shield.set(true);
    harness.registration.installNewVersion();
    expect(harness.waitingMessages).toEqual([]);
    expect(harness.registration.updateChecks).toBe(0);
  });

  it("a page touched between the start's ask and the takeover goes on with its files, under the shield too", async () => {
    const harness = await UpdateHarness.ofServedPage({ waiting: true });
    // The ask has already gone out in ofServedPage; the touch comes after it but before the
    // takeover, and must still hold the reload back.
    harness.touched = true;
    harness.container.takeOver();
    harness.shield.set(true);
    expect(harness.reloads).toBe(0);
  });

  it("a first visit's worker takes the page without a reload, even under the shield", async () => {
    const harness = new UpdateHarness();
    // No controller is set before this start, which makes it a first visit: the takeover below
    // gives the page its first worker and does not replace one.
    await harness.controller.start();
    harness.shield.set(true);
    harness.registration.installNewVersion();
    harness.container.takeOver();
    harness.shield.set(true);
    expect(harness.reloads).toBe(0);
    // A version found later replaces this page's as any other.
    const next = harness.registration.installNewVersion();
    expect(next.messages).toEqual([ACTIVATE_MESSAGE]);
    harness.container.takeOver();
    expect(harness.reloads).toBe(1);
  });

  it("a version found while the page is in use waits for the shield, then takes over under it", async () => {
    const harness = await UpdateHarness.ofServedPage();
    const waiting = harness.registration.installNewVersion();
    // Lowering the shield notifies as well, and that alone must not bring an ask.
    harness.shield.set(false);
    expect(waiting.messages).toEqual([]);

    harness.shield.set(true);
    expect(waiting.messages).toEqual([ACTIVATE_MESSAGE]);
    harness.container.takeOver();
    expect(harness.reloads).toBe(1);
  });

  it("a version found while the shield is up is asked at once", async () => {
    const harness = await UpdateHarness.ofServedPage();
    harness.shield.set(true);
    // The shield went up before the version arrived and does not change again, so the ask has to
    // follow from the worker's installation.
    const waiting = harness.registration.installNewVersion();
    expect(waiting.messages).toEqual([ACTIVATE_MESSAGE]);
  });

  it("a version that stays waiting (another page is open) is asked again at every shield", async () => {
    const harness = await UpdateHarness.ofServedPage({ waiting: true });
    for (const up of [true, false, true]) harness.shield.set(up);
    // Once at the start, then at each of the two shields.
    expect(harness.waitingMessages).toEqual([ACTIVATE_MESSAGE, ACTIVATE_MESSAGE, ACTIVATE_MESSAGE]);
    expect(harness.reloads).toBe(0);
  });

  it("taken over while in use, the page goes on and reloads under the next shield, once", async () => {
    const harness = await UpdateHarness.ofServedPage();
    harness.registration.installNewVersion();
    // The shield is down and this page has not asked, so the takeover comes from elsewhere, as
    // when another page asks for it.
    harness.container.takeOver();
    expect(harness.reloads).toBe(0);

    harness.shield.set(true);
    harness.shield.set(false);
    // A second raising after the reload was requested must not request another; the fake reload
    // leaves the page running, so a repeat would be counted.
    harness.shield.set(true);
    expect(harness.reloads).toBe(1);
  });

  it("looks for a new version under the shield at most once an hour since the last look", async () => {
    const harness = await UpdateHarness.ofServedPage();
    // Sets the clock, then lowers and raises the shield so that each call is a fresh raising. It
    // returns the total number of looks so far, not those of this call.
    const raiseShieldAt = (ms: number) => {
      harness.nowMs = ms;
      harness.shield.set(false);
      harness.shield.set(true);
      return harness.registration.updateChecks;
    };
    // Registering looked at 0.
    expect(raiseShieldAt(HOUR_MS - 1)).toBe(0);
    expect(raiseShieldAt(HOUR_MS)).toBe(1);
    // Measured from the last look, at one hour: this is 1 ms short of an hour later, so the total
    // stays at 1.
    expect(raiseShieldAt(2 * HOUR_MS - 1)).toBe(1);
    harness.registration.failUpdate = true;
    // This look is due and fails, yet it counts as the last one: the next follows an hour later,
    // at three hours, and the rejection stops nothing.
    expect(raiseShieldAt(2 * HOUR_MS)).toBe(2);
    expect(raiseShieldAt(3 * HOUR_MS)).toBe(3);
    expect(harness.reloads).toBe(0);
  });

  it("without a working service worker API the app runs on", async () => {
    const harness = new UpdateHarness();
    harness.container.failing = true;
    // Registering rejects, but the start must still resolve, or the failure would reach whoever
    // awaits it.
    await expect(harness.controller.start()).resolves.toBeUndefined();
    // There is no registration here, so raising the shield must cope without one.
    harness.shield.set(true);
    expect(harness.reloads).toBe(0);
  });
});
