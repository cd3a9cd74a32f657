import { setUncaughtErrorHandler, unawaited } from "../../../../../platform/flow";
import type { InstanceLock } from "../../../../../platform/instance_lock";
import { FakeInstanceLock } from "../../../../../platform/testing/fake_instance_lock";
import {
  decodeIntTripletHistory,
  decodeWindowStateHistory,
  decodeWindowStates,
} from "../../../data/window_state_codec";
import { DailyWindows } from "../daily_windows";
import { dayToken, minuteOfDay } from "../local_time";
import { MissedWindows } from "../missed_windows";
import { PageScope } from "../page_scope";
import { WindowConfirmation } from "../window_confirmation";
import {
  type Chooser,
  InterleavingScheduler,
  ListedChooser,
  ScheduledPreferenceStore,
  SeededChooser,
  SharedStorage,
  type Step,
  SteppedWallClock,
} from "./interleaving_scheduler";

const DATE_KEY = "running_window_confirm_date_v1";
const STATE_KEY = "running_window_state_v1";
const HISTORY_KEY = "running_window_history_v1";
const TIMES_KEY = "running_window_history_time_v1";
const KEPT_DAYS = 30;

/** What a page is told to do; each is started without waiting, as the page's own events are. */
export type PageAction =
  /** The page is created: it follows the other tabs, loads the day and refreshes the windows. */
  | "start"
  /** A detected motion sample: the open window is confirmed, and the windows refreshed. */
  | "knock"
  /** The watchdog's tick: a change the store refused is saved, and the windows refreshed. */
  | "tick"
  | "outingStarts"
  /** The outing ends: the windows that ended during it are looked at again. */
  | "outingEnds";

/** What happens to the storage the tabs share; a write of another program, for one. */
export type StoreAction =
  "refuseWrites" | "acceptWrites" | { readonly write: { readonly [key: string]: unknown } };

/** A scenario for two tabs (A and B) of one storage; run with one page, B's part is left out. */
export interface Scenario {
  readonly name: string;
  /** Local time (the tests' zone) of the first moment, e.g. "2024-05-07T23:59:40". */
  readonly startsAt: string;
  /** Stored values, as typed values. */
  readonly stored: { readonly [key: string]: unknown };
  /** The local times the wall clock is set to, in this order. */
  readonly clock: readonly string[];
  readonly a: readonly PageAction[];
  readonly b: readonly PageAction[];
  readonly store?: readonly StoreAction[];
  /** How many of the clock's steps come before a page's first action. */
  readonly startsAfterClock?: { readonly a?: number; readonly b?: number };
}

export interface Configuration {
  readonly pages: 1 | 2;
  /** With the instance lock, as where the browser has Web Locks; without, as where it has none. */
  readonly lock: boolean;
  /**
   * Each page reads a copy of the store of its own that takes the other's writes as it hears of
   * them, as Chromium's tabs do: the lock then orders the writes but not what the next holder
   * reads of the last one's.
   */
  readonly ownViews?: boolean;
}

/** A broken invariant, the step after which it was found, and the steps up to it. */
export interface Fault {
  readonly invariant: string;
  readonly order: readonly string[];
}

/** Local time in the zone the tests run in, as ms since the epoch. */
function localMs(at: string): number {
  const [date = "", time = "00:00:00"] = at.split("T");
  const [year, month, day] = date.split("-").map(Number);
  const [hours, minutes, seconds = 0] = time.split(":").map(Number);
  const wholeSeconds = Math.floor(seconds);
  const local = new Date(0);
  local.setFullYear(year ?? 1970, (month ?? 1) - 1, day ?? 1);
  local.setHours(
    hours ?? 0,
    minutes ?? 0,
    wholeSeconds,
    Math.round((seconds - wholeSeconds) * 1000),
  );
  return local.getTime();
}

/** A no-op lock: every caller runs at once, as on a browser without Web Locks. */
const NO_LOCK: InstanceLock = { run: (_name, critical) => critical() };

class ExploredPage {
  readonly outing = { outingActive: false };
  readonly scope: PageScope;
  readonly windows: DailyWindows;
  readonly #confirmation: WindowConfirmation;
  readonly #missed: MissedWindows;
  #stopFollowing: (() => void) | null = null;

  constructor(
    readonly name: string,
    storage: SharedStorage,
    scheduler: InterleavingScheduler,
    lock: InstanceLock,
    ownView: boolean,
  ) {
    const store = new ScheduledPreferenceStore(name, storage, scheduler, { ownView });
    this.scope = new PageScope(store, () => {});
    this.windows = new DailyWindows(this.scope, lock);
    this.#confirmation = new WindowConfirmation(
      this.scope,
      { windows: this.windows },
      {
        platformService: {
          consumeAcceptedMotionStopTimestampMs: async () => null,
          stopBackgroundAlertAudio: async () => {},
        },
        runtimeGuard: { reportConfirmedCheckIn: async () => true },
      },
    );
    this.#missed = new MissedWindows(this.scope, { windows: this.windows, outing: this.outing });
  }

  act(action: PageAction): void {
    switch (action) {
      case "start":
        this.scope.mounted = true;
        this.#stopFollowing = this.windows.followOtherInstances();
        unawaited(this.windows.loadWindowConfirmState().then(() => this.#refresh()));
        return;
      case "knock":
        unawaited(this.#confirmation.markActiveWindowConfirmed());
        unawaited(this.#refresh());
        return;
      case "tick":
        unawaited(this.windows.saveUnsavedWindowState());
        unawaited(this.#refresh());
        return;
      case "outingStarts":
        this.outing.outingActive = true;
        return;
      case "outingEnds":
        this.outing.outingActive = false;
        unawaited(this.#refresh());
        return;
    }
  }

  dispose(): void {
    this.scope.mounted = false;
    this.#stopFollowing?.();
  }

  #refresh(): Promise<void> {
    return this.#missed.refreshMissedWindowState();
  }
}

/** One day's record as one source of the store tells it. */
interface RecordedDay {
  readonly source: "state key" | "history";
  readonly day: string;
  readonly states: readonly number[];
  readonly times: readonly number[];
}

/** Every day's record in the store: the history's entries, and the state key under its date. */
function recordedDays(values: ReadonlyMap<string, unknown>): RecordedDay[] {
  const text = (key: string): string | null => {
    const value = values.get(key);
    return typeof value === "string" ? value : null;
  };
  const states = decodeWindowStateHistory(text(HISTORY_KEY));
  const times = decodeIntTripletHistory(text(TIMES_KEY));
  const timesOf = (day: string) => times.get(day) ?? [-1, -1, -1];
  const days: RecordedDay[] = [...states].map(([day, dayStates]) => ({
    source: "history",
    day,
    states: dayStates,
    times: timesOf(day),
  }));
  const date = text(DATE_KEY);
  const stateText = text(STATE_KEY);
  if (date !== null && stateText !== null) {
    days.push({
      source: "state key",
      day: date,
      states: decodeWindowStates(stateText),
      times: timesOf(date),
    });
  }
  return days;
}

/** What happened in a run, as the invariants judge the store by it. */
class GroundTruth {
  /** What the store held before the run, as day/window/state/time: given, not to be judged. */
  readonly #given: ReadonlySet<string>;
  /** Arrival times of the detected motions, ms since the epoch. */
  readonly motionsMs: number[] = [];
  /** The ranges any page held: a window's minutes are any of them. */
  readonly ranges = new Map<string, { starts: readonly number[]; ends: readonly number[] }>();
  /** The latest minute the clock has shown on each day. */
  readonly #reached = new Map<string, number>();
  /** Confirmations a page has held, by day and window: the earliest time. */
  readonly confirmations = new Map<string, number>();

  constructor(stored: ReadonlyMap<string, unknown>) {
    this.#given = new Set(
      recordedDays(stored).flatMap(({ day, states, times }) =>
        states.map((state, index) => GroundTruth.#fact(day, index, state, times[index] ?? -1)),
      ),
    );
  }

  static #fact(day: string, index: number, state: number, time: number): string {
    return `${day}/${index}/${state}/${state === 1 ? time : ""}`;
  }

  /** The store held this state before the run began. */
  given(day: string, index: number, state: number, time: number): boolean {
    return this.#given.has(GroundTruth.#fact(day, index, state, time));
  }

  noteClock(nowMs: number): void {
    const now = new Date(nowMs);
    const day = dayToken(now);
    this.#reached.set(day, Math.max(this.#reached.get(day) ?? -1, minuteOfDay(now)));
  }

  notePages(pages: readonly ExploredPage[]): void {
    for (const { windows } of pages) {
      const { windowStartMinutes: starts, windowEndMinutes: ends } = windows;
      this.ranges.set(JSON.stringify([starts, ends]), { starts, ends });
      if (windows.windowDayToken === "") continue;
      windows.windowStates.forEach((state, index) => {
        if (state !== 1) return;
        const key = `${windows.windowDayToken}/${index}`;
        // Where there is no lock, a page may hold a confirmation another wrote without its
        // time for a while: the time comes back with the page that made it.
        const time = windows.windowConfirmedAtMs[index] ?? -1;
        const earliest = this.confirmations.get(key) ?? Number.POSITIVE_INFINITY;
        this.confirmations.set(key, time >= 0 ? Math.min(earliest, time) : earliest);
      });
    }
  }

  /** The window's end has come on its day, or a later day has come. */
  ended(day: string, index: number): boolean {
    if ([...this.#reached.keys()].some((seen) => seen > day)) return true;
    const reached = this.#reached.get(day) ?? -1;
    return [...this.ranges.values()].some(({ ends }) => reached >= (ends[index] ?? 1440));
  }

  /** A detected motion arrived at `timeMs`, on `day`, inside the window. */
  motionConfirms(day: string, index: number, timeMs: number): boolean {
    return this.motionsMs.includes(timeMs) && this.#inside(day, index, timeMs);
  }

  /** Some detected motion arrived on `day` inside the window. */
  motionCameInside(day: string, index: number): boolean {
    return this.motionsMs.some((timeMs) => this.#inside(day, index, timeMs));
  }

  #inside(day: string, index: number, timeMs: number): boolean {
    const at = new Date(timeMs);
    const minute = minuteOfDay(at);
    return (
      dayToken(at) === day &&
      [...this.ranges.values()].some(
        ({ starts, ends }) => (starts[index] ?? 1440) <= minute && minute < (ends[index] ?? 0),
      )
    );
  }
}

/**
 * Where pages write at once (no lock, or each reading its own copy), the store holds for a
 * moment what two writes made together: a state key under another page's date, a confirmation
 * whose time another page's older history wrote over. The app reads neither as a day's record
 * (it takes a day's states from its history, and the page that confirmed writes its time again),
 * so there what must hold at every step is what the history's states rest on.
 */
type RecordCheck = "whole" | "history's states";

/** The invariants that hold of the store at any moment: what each recorded state rests on. */
/** The invariants that hold of the store at any moment: what each recorded state rests on. */
function checkRecord(
  values: ReadonlyMap<string, unknown>,
  truth: GroundTruth,
  check: RecordCheck = "whole",
): string[] {
  const broken: string[] = [];
  for (const { source, day, states, times } of recordedDays(values)) {
    if (check === "history's states" && source === "state key") continue;
    states.forEach((state, index) => {
      const where = `${source} ${day} window ${index}`;
      const time = times[index] ?? -1;
      if (truth.given(day, index, state, time)) return;
      const confirmed =
        check === "whole"
          ? truth.motionConfirms(day, index, time)
          : truth.motionCameInside(day, index);
      if (state === 1 && !confirmed) {
        broken.push(`${where} is confirmed at ${time} without a motion inside it`);
      }
      if ((state === 2 || state === 3) && !truth.ended(day, index)) {
        broken.push(`${where} is ${state === 2 ? "missed" : "unwatched"} before its end`);
      }
    });
  }
  for (const key of [HISTORY_KEY, TIMES_KEY]) {
    const history = key === HISTORY_KEY ? decodeWindowStateHistory : decodeIntTripletHistory;
    const value = values.get(key);
    const kept = history(typeof value === "string" ? value : null).size;
    if (kept > KEPT_DAYS) broken.push(`${key} keeps ${kept} days`);
  }
  return broken;
}

/**
 * Each day's record as a reader of the store takes it: the history's entry joined with the
 * state key under its date, a confirmation in either standing, else a decision in either.
 */
function joinedDays(values: ReadonlyMap<string, unknown>): Map<string, number[]> {
  const joined = new Map<string, number[]>();
  for (const { day, states } of recordedDays(values)) {
    const known = joined.get(day);
    joined.set(
      day,
      states.map((state, index) => {
        const other = known?.[index] ?? 0;
        if (state === 1 || other === 1) return 1;
        return other !== 0 ? other : state;
      }),
    );
  }
  return joined;
}

/** A decided window only ever becomes confirmed; a confirmation never goes. */
function checkProgress(
  before: ReadonlyMap<string, readonly number[]>,
  values: ReadonlyMap<string, unknown>,
): { broken: string[]; now: Map<string, number[]> } {
  const broken: string[] = [];
  const now = joinedDays(values);
  for (const [day, states] of now) {
    states.forEach((state, index) => {
      const was = before.get(day)?.[index] ?? 0;
      if (was !== 0 && state !== was && state !== 1) {
        broken.push(`${day} window ${index} went from ${was} to ${state}`);
      }
    });
  }
  for (const [day, states] of before) {
    if (states.includes(1) && !now.has(day)) broken.push(`${day} and its confirmation went`);
  }
  return { broken, now };
}

/** Once every page has followed the others: every confirmation is stored, and all agree. */
function checkEnd(
  values: ReadonlyMap<string, unknown>,
  truth: GroundTruth,
  pages: readonly ExploredPage[],
): string[] {
  const broken: string[] = [];
  const days = recordedDays(values);
  const history = new Map(days.filter((d) => d.source === "history").map((d) => [d.day, d]));
  for (const [key, time] of truth.confirmations) {
    const [day = "", index = 0] = key.split("/");
    const stored = history.get(day);
    const i = Number(index);
    if (stored?.states[i] !== 1) broken.push(`the confirmation of ${key} is not stored`);
    else if ((stored.times[i] ?? -1) > time) broken.push(`${key} is stored with a later time`);
  }
  const stateKey = days.find((d) => d.source === "state key");
  if (stateKey !== undefined) {
    const entry = history.get(stateKey.day);
    if (JSON.stringify(entry?.states) !== JSON.stringify(stateKey.states)) {
      broken.push(
        `the state key holds ${stateKey.states} for ${stateKey.day}, its history ${entry?.states}`,
      );
    }
  }
  for (const page of pages) {
    const { windowDayToken: day, windowStates, windowConfirmedAtMs } = page.windows;
    const entry = history.get(day);
    if (day === "" || !page.scope.mounted) continue;
    const held = JSON.stringify([windowStates, windowConfirmedAtMs]);
    if (held !== JSON.stringify([entry?.states, entry?.times])) {
      broken.push(`page ${page.name} holds ${held} for ${day}, the store ${JSON.stringify(entry)}`);
    }
  }
  return broken;
}

/**
 * One order of a scenario: the pages, the store and the clock, every wait a step the chooser
 * picks. Gives the first fault found, or null.
 */
export async function runOrder(
  scenario: Scenario,
  configuration: Configuration,
  chooser: Chooser,
): Promise<Fault | null> {
  const clock = new SteppedWallClock(localMs(scenario.startsAt));
  const restoreDate = clock.install();
  const unexpected: unknown[] = [];
  const restoreErrors = setUncaughtErrorHandler((error) => {
    // A refused write ends its operation there, as the app's handler is told.
    if (!(error instanceof Error && error.name === "QuotaExceeded")) unexpected.push(error);
  });
  const scheduler = new InterleavingScheduler();
  const storage = new SharedStorage();
  for (const [key, value] of Object.entries(scenario.stored)) storage.values.set(key, value);
  const lock = configuration.lock ? new FakeInstanceLock() : NO_LOCK;
  const ownViews = configuration.ownViews ?? false;
  const pages = [new ExploredPage("A", storage, scheduler, lock, ownViews)];
  if (configuration.pages === 2) {
    pages.push(new ExploredPage("B", storage, scheduler, lock, ownViews));
  }
  const truth = new GroundTruth(storage.values);
  truth.noteClock(clock.nowMs);
  truth.notePages(pages);

  let fault: Fault | null = null;
  let progress = joinedDays(storage.values);
  let checkedVersion = storage.version;
  // Where the lock lets one page at a time read and write the store itself, every invariant
  // holds after every step. Where there is none, or where each page reads its own copy (the
  // lock then orders the writes, but a page may write what it read before the last holder's
  // writes reached it), what the history's states rest on holds after every step, and the rest
  // at the end: a page that knows better writes again when it hears of the others.
  const oneAtATime = configuration.lock && !ownViews;
  const found = (broken: readonly string[]) => {
    if (fault === null && broken.length > 0) {
      fault = { invariant: broken.join("; "), order: [...scheduler.order] };
    }
  };
  scheduler.afterEachStep(() => {
    truth.notePages(pages);
    if (checkedVersion === storage.version) return;
    checkedVersion = storage.version;
    found(checkRecord(storage.values, truth, oneAtATime ? "whole" : "history's states"));
    if (!oneAtATime) return;
    const checked = checkProgress(progress, storage.values);
    found(checked.broken);
    progress = checked.now;
  });

  // Each actor's stimuli happen in its own order; between actors, in any. A page that starts
  // late waits for the clock to have taken its steps first.
  let clockSteps = 0;
  interface Actor {
    next: number;
    readonly ready: () => boolean;
    readonly stimuli: readonly Step[];
  }
  const scenarioActors: Actor[] = [
    {
      next: 0,
      ready: () => true,
      stimuli: scenario.clock.map((at) => ({
        label: `clock: ${at}`,
        run: () => {
          clock.nowMs = localMs(at);
          clockSteps += 1;
          truth.noteClock(clock.nowMs);
        },
      })),
    },
    ...pages.map((page) => {
      const key = page.name === "A" ? "a" : "b";
      return {
        next: 0,
        ready: () => clockSteps >= (scenario.startsAfterClock?.[key] ?? 0),
        stimuli: scenario[key].map((action) => ({
          label: `${page.name}: ${action}`,
          run: () => {
            if (action === "knock" && page.scope.mounted) truth.motionsMs.push(clock.nowMs);
            page.act(action);
          },
        })),
      };
    }),
    {
      next: 0,
      ready: () => true,
      stimuli: (scenario.store ?? []).map((action) => ({
        label: `store: ${typeof action === "string" ? action : "another program writes"}`,
        run: () => {
          if (typeof action === "string") storage.refusingWrites = action === "refuseWrites";
          else for (const [key, value] of Object.entries(action.write)) storage.write(key, value);
        },
      })),
    },
  ];
  const scenarioDone = () => scenarioActors.every((actor) => actor.next >= actor.stimuli.length);
  // The watchdog ticks on while a page lives: once the scenario is done, each page's next tick.
  const finalTicks: Actor[] = pages.map((page) => ({
    next: 0,
    ready: scenarioDone,
    stimuli: [{ label: `${page.name}: the watchdog's next tick`, run: () => page.act("tick") }],
  }));
  const stimuli = (): Step[] =>
    [...scenarioActors, ...finalTicks].flatMap((actor) => {
      const stimulus = actor.stimuli[actor.next];
      if (stimulus === undefined || !actor.ready()) return [];
      const run = () => {
        actor.next += 1;
        stimulus.run();
      };
      return [{ label: stimulus.label, run }];
    });

  try {
    await scheduler.run(chooser, stimuli);
    found(unexpected.map((error) => `an operation failed: ${String(error)}`));
    found(checkRecord(storage.values, truth));
    found(checkEnd(storage.values, truth, pages));
  } finally {
    for (const page of pages) page.dispose();
    restoreErrors();
    restoreDate();
  }
  return fault;
}

/** How a scenario was explored under one configuration. */
export interface Exploration {
  /** The orders run. */
  readonly orders: number;
  /** Every order there is was run. */
  readonly exhaustive: boolean;
  /**
   * How many orders there are, as its base-10 logarithm: estimated from sampled ones, exact
   * when every order was run.
   */
  readonly log10OrdersThereAre: number;
  /** Each fault with what replays it: the seed of a sampled order, or the choices of a listed one. */
  readonly faults: readonly (Fault & { readonly seed?: number; readonly choices?: number[] })[];
}

/** Sampled orders that tell how many orders there are before the walk is chosen. */
const ORDERS_TO_ESTIMATE = 100;

/**
 * Runs `budget` orders of the scenario: all of them, depth-first, where there are no more than
 * that (as a first sample estimates), else orders chosen by the seeds from `firstSeed` on.
 */
export async function explore(
  scenario: Scenario,
  configuration: Configuration,
  { budget, firstSeed = 1 }: { budget: number; firstSeed?: number },
): Promise<Exploration> {
  const sampled: Exploration["faults"][number][] = [];
  let seed = firstSeed;
  const sample = async () => {
    const chooser = new SeededChooser(seed);
    const fault = await runOrder(scenario, configuration, chooser);
    if (fault !== null) sampled.push({ ...fault, seed });
    seed += 1;
    return chooser.log10OrdersOnItsPath;
  };
  // Knuth's estimate: the mean, over random walks, of the product of each walk's choice counts.
  const walks: number[] = [];
  while (walks.length < Math.min(budget, ORDERS_TO_ESTIMATE)) walks.push(await sample());
  const largest = Math.max(...walks);
  const log10Estimate =
    largest +
    Math.log10(walks.reduce((sum, walk) => sum + 10 ** (walk - largest), 0) / walks.length);
  let log10Orders = log10Estimate;
  if (log10Estimate <= Math.log10(budget)) {
    const walked = await walkEveryOrder(scenario, configuration, budget);
    if (walked.exhaustive) {
      return { ...walked, log10OrdersThereAre: Math.log10(walked.orders) };
    }
    // The estimate was low: there are more orders than the walk could take.
    log10Orders = Math.max(log10Orders, Math.log10(budget));
    sampled.push(...walked.faults);
  }
  while (seed < firstSeed + budget) await sample();
  return { orders: budget, exhaustive: false, log10OrdersThereAre: log10Orders, faults: sampled };
}

/** Every order, depth-first, or the first `budget` of them where there are more. */
async function walkEveryOrder(
  scenario: Scenario,
  configuration: Configuration,
  budget: number,
): Promise<Pick<Exploration, "orders" | "exhaustive" | "faults">> {
  const faults: Exploration["faults"][number][] = [];
  let prefix: number[] | null = [];
  let orders = 0;
  while (prefix !== null && orders < budget) {
    const chooser: ListedChooser = new ListedChooser(prefix);
    const fault = await runOrder(scenario, configuration, chooser);
    if (fault !== null) faults.push({ ...fault, choices: chooser.made.map((made) => made.choice) });
    orders += 1;
    prefix = chooser.nextPrefix();
  }
  return { orders, exhaustive: prefix === null, faults };
}

const RANGES_AROUND_MIDNIGHT =
  '[{"start":0,"end":60},{"start":690,"end":870},{"start":1380,"end":1440}]';
/** 08:01 on 7 May 2024. */
const MORNING_CONFIRMED_MS = localMs("2024-05-07T08:01:00");

/** The 7th stored as watched since 07:30, its morning confirmed at 08:01, noon and evening missed. */
function seventhDone(ranges?: string): { readonly [key: string]: unknown } {
  return {
    [DATE_KEY]: "20240507",
    [STATE_KEY]: "[1,2,2]",
    running_window_launch_date_v1: "20240507",
    running_window_launch_minute_v1: 450,
    [HISTORY_KEY]: '{"20240507":[1,2,2]}',
    [TIMES_KEY]: `{"20240507":[${MORNING_CONFIRMED_MS},-1,-1]}`,
    ...(ranges === undefined ? {} : { running_window_time_ranges_v1: ranges }),
  };
}

/** The scenarios every configuration is explored in. */
export const SCENARIOS: readonly Scenario[] = [
  {
    name: "a knock while the day's first load runs",
    startsAt: "2024-05-07T08:00:00",
    stored: {},
    clock: [],
    a: ["start", "knock"],
    b: ["start"],
  },
  {
    name: "midnight, the day before confirmed and missed",
    startsAt: "2024-05-07T23:59:40",
    stored: seventhDone(),
    clock: ["2024-05-08T00:00:01", "2024-05-08T00:00:16"],
    a: ["start", "tick", "tick"],
    b: ["start", "tick", "tick"],
  },
  {
    name: "midnight with knocks on both sides, in windows that reach it",
    startsAt: "2024-05-07T23:59:40",
    stored: seventhDone(RANGES_AROUND_MIDNIGHT),
    clock: ["2024-05-07T23:59:59.500", "2024-05-08T00:00:01", "2024-05-08T00:00:30"],
    a: ["start", "knock", "tick"],
    b: ["start", "knock", "tick"],
  },
  {
    name: "a knock in the last second of a window",
    startsAt: "2024-05-07T09:59:00",
    stored: {},
    clock: ["2024-05-07T09:59:59.900", "2024-05-07T10:00:00.200", "2024-05-07T10:00:05"],
    a: ["start", "knock", "tick"],
    b: ["start", "tick"],
  },
  {
    name: "a window's end during a confirmation",
    startsAt: "2024-05-07T09:59:59",
    stored: {},
    clock: ["2024-05-07T10:00:00", "2024-05-07T10:00:05"],
    a: ["start", "knock", "tick"],
    b: ["start", "knock", "tick"],
  },
  {
    name: "the clock set back and forward across midnight",
    startsAt: "2024-05-08T00:00:10",
    stored: seventhDone(RANGES_AROUND_MIDNIGHT),
    clock: ["2024-05-07T23:59:50", "2024-05-08T00:00:20"],
    a: ["start", "knock", "tick", "knock"],
    b: ["start", "tick", "tick"],
  },
  {
    name: "a write refused in the middle of a sequence, and the save that follows",
    startsAt: "2024-05-07T09:00:00",
    stored: {},
    clock: ["2024-05-07T09:00:05", "2024-05-07T09:00:10"],
    a: ["start", "knock", "tick", "tick"],
    b: ["start", "tick", "tick"],
    store: ["refuseWrites", "acceptWrites"],
  },
  {
    name: "a second tab started late, after midnight",
    startsAt: "2024-05-07T23:59:40",
    stored: seventhDone(RANGES_AROUND_MIDNIGHT),
    clock: ["2024-05-08T00:00:01", "2024-05-08T00:00:20"],
    a: ["start", "tick", "knock", "tick"],
    b: ["start", "knock", "tick"],
    startsAfterClock: { b: 1 },
  },
  {
    name: "an outing active across a window's end",
    startsAt: "2024-05-07T09:59:30",
    stored: {},
    clock: ["2024-05-07T10:00:01", "2024-05-07T10:00:06"],
    a: ["outingStarts", "start", "tick", "outingEnds", "tick"],
    b: ["outingStarts", "start", "tick", "tick"],
  },
];

export const CONFIGURATIONS: readonly Configuration[] = [
  { pages: 1, lock: true },
  { pages: 1, lock: false },
  { pages: 2, lock: true },
  { pages: 2, lock: false },
  { pages: 2, lock: true, ownViews: true },
];

export const describeConfiguration = ({ pages, lock, ownViews }: Configuration): string =>
  `${pages === 1 ? "one page" : "two pages"}, ${lock ? "with the lock" : "without it"}${ownViews ? ", each reading its own copy" : ""}`;
