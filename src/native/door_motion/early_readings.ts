/**
 * A `devicemotion` reading the page kept before the service listened: when it came, on the
 * monotonic clock (ms), and the event.
 */
export interface EarlyReading {
  readonly atMs: number;
  readonly event: Event;
}

/** Where `public/early_motion.js` keeps the readings of the page's start, on the window. */
const KEEPER = "doorMotionEarlyReadings";

const isEarlyReading = (entry: unknown): entry is [number, Event] =>
  Array.isArray(entry) &&
  typeof entry[0] === "number" &&
  Number.isFinite(entry[0]) &&
  entry[1] instanceof Event;

/**
 * Takes the readings the page kept from its start on `target`, in the order they came, and stops
 * it keeping more; none where nothing kept them (a page without the script, a second take).
 */
export function takeEarlyReadings(target: object): EarlyReading[] {
  const keeper: unknown = Reflect.get(target, KEEPER);
  if (typeof keeper !== "object" || keeper === null) return [];
  const take: unknown = Reflect.get(keeper, "take");
  if (typeof take !== "function") return [];
  const taken: unknown = take.call(keeper);
  if (!Array.isArray(taken)) return [];
  return taken.filter(isEarlyReading).map(([atMs, event]) => ({ atMs, event }));
}
