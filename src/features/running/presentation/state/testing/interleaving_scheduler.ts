import type {
  PreferenceChangeListener,
  PreferenceStore,
} from "../../../../../platform/preferences";
import { FakePreferenceStore } from "../../../../../platform/testing/fake_preferences";

/** One thing that may happen next: a store call completing, an event delivered, a stimulus. */
export interface Step {
  readonly label: string;
  run(): void;
}

/** Picks which of the steps that may happen next happens; `count` is at least 1. */
export interface Chooser {
  choose(count: number): number;
}

/**
 * Chooses by a seeded generator (mulberry32): the same seed gives the same order, so a run
 * that broke something is replayed from its seed alone.
 */
export class SeededChooser implements Chooser {
  /**
   * The product of the choice counts met, as its base-10 logarithm: what one random walk says
   * of how many orders there are.
   */
  log10OrdersOnItsPath = 0;
  #state: number;

  constructor(seed: number) {
    this.#state = seed >>> 0;
  }

  choose(count: number): number {
    this.log10OrdersOnItsPath += Math.log10(count);
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const uniform = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(uniform * count);
  }
}

/**
 * Follows a list of choices, then takes the first step at every later decision, noting how many
 * steps each decision had: what a depth-first walk of every order needs to find the next one.
 */
export class ListedChooser implements Chooser {
  readonly made: { choice: number; count: number }[] = [];
  readonly #prefix: readonly number[];

  constructor(prefix: readonly number[]) {
    this.#prefix = prefix;
  }

  choose(count: number): number {
    const listed = this.#prefix[this.made.length] ?? 0;
    const choice = Math.min(listed, count - 1);
    this.made.push({ choice, count });
    return choice;
  }

  /** The choices of the next order after this one in depth-first order, or null after the last. */
  nextPrefix(): number[] | null {
    for (let depth = this.made.length - 1; depth >= 0; depth -= 1) {
      const decision = this.made[depth];
      if (decision !== undefined && decision.choice + 1 < decision.count) {
        return [...this.made.slice(0, depth).map((made) => made.choice), decision.choice + 1];
      }
    }
    return null;
  }
}

// Captured at load: a wall clock under test replaces the global one.
const RealDate = Date;
const realSetImmediate = globalThis.setImmediate;

/** Runs once every promise chain that waits on nothing but other promises has run. */
const drainMicrotasks = (): Promise<void> => new Promise((done) => realSetImmediate(done));

/**
 * The wall clock the code under test reads (`new Date()`, `Date.now()`), set by the scenario
 * alone: between two steps no time passes.
 */
export class SteppedWallClock {
  nowMs: number;

  constructor(startMs: number) {
    this.nowMs = startMs;
  }

  /** Makes the global `Date` read this clock; gives the function that puts the real one back. */
  install(): () => void {
    const clock = this;
    class SteppedDate extends RealDate {
      constructor(value?: number | string | Date) {
        super(value ?? clock.nowMs);
      }

      static override now(): number {
        return clock.nowMs;
      }
    }
    globalThis.Date = SteppedDate as DateConstructor;
    return () => {
      globalThis.Date = RealDate;
    };
  }
}

/**
 * Owns every wait of the code under test: each store call of each instance, and each change
 * event another instance hears, waits until the scheduler lets it happen; so do the scenario's
 * own stimuli. `run` lets one chosen step happen at a time and lets the code run on until
 * everything waits again.
 */
export class InterleavingScheduler {
  /** The labels of the steps taken so far, in order. */
  readonly order: string[] = [];
  readonly #pending: Step[] = [];
  /** Change events not yet heard, per listening instance: each instance hears them in order. */
  readonly #events = new Map<string, Step[]>();
  readonly #afterStep: (() => void)[] = [];

  /** A step that may happen at any later decision. */
  add(step: Step): void {
    this.#pending.push(step);
  }

  /** An event for `instance`, heard after the ones it has not heard yet. */
  addEvent(instance: string, step: Step): void {
    const queue = this.#events.get(instance) ?? [];
    queue.push(step);
    this.#events.set(instance, queue);
  }

  /** Called after every step, once the code has run on: where invariants are checked. */
  afterEachStep(check: () => void): void {
    this.#afterStep.push(check);
  }

  /**
   * Lets steps happen, as `chooser` picks them among those that may happen next, until none is
   * left; `stimuli` gives the scenario's next possible stimuli at each decision.
   */
  async run(chooser: Chooser, stimuli: () => readonly Step[]): Promise<void> {
    await drainMicrotasks();
    for (;;) {
      const heads = [...this.#events.values()].flatMap((queue) => queue.slice(0, 1));
      const options = [...this.#pending, ...heads, ...stimuli()];
      if (options.length === 0) return;
      const step = options[chooser.choose(options.length)];
      if (step === undefined) throw new Error("the chooser chose no step");
      this.#take(step);
      this.order.push(step.label);
      step.run();
      await drainMicrotasks();
      for (const check of this.#afterStep) check();
    }
  }

  #take(step: Step): void {
    const index = this.#pending.indexOf(step);
    if (index >= 0) {
      this.#pending.splice(index, 1);
      return;
    }
    for (const queue of this.#events.values()) {
      if (queue[0] === step) queue.shift();
    }
  }
}

/**
 * The storage every instance's store is on: the values in the order the writes took effect,
 * and whether writes are refused.
 */
export class SharedStorage {
  refusingWrites = false;
  /** Counts the writes that took effect, so a reader can tell whether anything changed. */
  version = 0;
  readonly #values = new FakePreferenceStore();
  readonly #instances: ScheduledPreferenceStore[] = [];

  get values(): Map<string, unknown> {
    return this.#values.values;
  }

  /** A write of another program: no instance hears of it. */
  write(key: string, value: unknown): void {
    this.values.set(key, value);
    this.version += 1;
  }

  /**
   * What an instance reads: the values themselves, or a copy of its own that takes another
   * instance's write only when it hears of it, as each tab of Chromium keeps its own copy of
   * `localStorage`.
   */
  view(own: boolean): FakePreferenceStore {
    return own
      ? new FakePreferenceStore(Object.fromEntries(this.values))
      : new FakePreferenceStore({}, this.#values);
  }

  /** Each instance's write is told to the others, in the order they were made. */
  join(instance: ScheduledPreferenceStore): ScheduledPreferenceStore[] {
    this.#instances.push(instance);
    return this.#instances;
  }

  /** Numbers the writes in the order they took effect. */
  wrote(key: string, value: unknown): number {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.version += 1;
    return this.version;
  }
}

const refusal = (): Error =>
  Object.assign(new Error("the store is full"), { name: "QuotaExceeded" });

/**
 * An instance's preference store on shared storage where every call completes only when the
 * scheduler lets it, and another instance's write is heard only when the scheduler delivers it.
 * A call takes effect when it completes, so a write and a read of another instance may fall on
 * either side of it. With a view of its own, the instance also reads another's write only once
 * it has heard it: under a lock it may read any first part of the writes the last holder made.
 */
export class ScheduledPreferenceStore implements PreferenceStore {
  readonly #name: string;
  readonly #storage: SharedStorage;
  readonly #view: FakePreferenceStore;
  readonly #ownView: boolean;
  readonly #scheduler: InterleavingScheduler;
  readonly #listeners = new Set<PreferenceChangeListener>();
  readonly #instances: readonly ScheduledPreferenceStore[];
  /** The number of this instance's last write of each key. */
  readonly #lastWrite = new Map<string, number>();

  constructor(
    name: string,
    storage: SharedStorage,
    scheduler: InterleavingScheduler,
    { ownView = false }: { ownView?: boolean } = {},
  ) {
    this.#name = name;
    this.#storage = storage;
    this.#ownView = ownView;
    this.#view = storage.view(ownView);
    this.#scheduler = scheduler;
    this.#instances = storage.join(this);
  }

  getBool(key: string): Promise<boolean | null> {
    return this.#call(`get ${key}`, () => this.#view.getBool(key));
  }

  getInt(key: string): Promise<number | null> {
    return this.#call(`get ${key}`, () => this.#view.getInt(key));
  }

  getDouble(key: string): Promise<number | null> {
    return this.#call(`get ${key}`, () => this.#view.getDouble(key));
  }

  getString(key: string): Promise<string | null> {
    return this.#call(`get ${key}`, () => this.#view.getString(key));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#write(key, value, () => this.#view.setBool(key, value));
  }

  setInt(key: string, value: number): Promise<void> {
    return this.#write(key, value, () => this.#view.setInt(key, value));
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.#write(key, value, () => this.#view.setDouble(key, value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.#write(key, value, () => this.#view.setString(key, value));
  }

  remove(key: string): Promise<void> {
    return this.#write(key, undefined, () => this.#view.remove(key));
  }

  addChangeListener(listener: PreferenceChangeListener): () => void {
    const entry: PreferenceChangeListener = (key) => listener(key);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  #write(key: string, value: unknown, write: () => Promise<void>): Promise<void> {
    return this.#call(`set ${key} ${JSON.stringify(value)}`, async () => {
      if (this.#storage.refusingWrites) throw refusal();
      await write();
      const number = this.#storage.wrote(key, value);
      this.#lastWrite.set(key, number);
      for (const other of this.#instances) {
        if (other === this) continue;
        this.#scheduler.addEvent(other.#name, {
          label: `${other.#name} hears ${key}`,
          run: () => other.#hear(key, value, number),
        });
      }
    });
  }

  /** Another instance's write: taken into an own view unless this one wrote the key since. */
  #hear(key: string, value: unknown, number: number): void {
    if (this.#ownView && (this.#lastWrite.get(key) ?? 0) < number) {
      if (value === undefined) this.#view.values.delete(key);
      else this.#view.values.set(key, value);
    }
    for (const listener of [...this.#listeners]) listener(key);
  }

  #call<T>(what: string, perform: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#scheduler.add({
        label: `${this.#name} ${what}`,
        run: () => {
          perform().then(resolve, reject);
        },
      });
    });
  }
}
