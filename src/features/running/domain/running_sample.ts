type EventMap = { readonly [key: string]: unknown };

function optionalOfType(map: EventMap, key: string, type: "number" | "boolean"): unknown {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== type) throw new TypeError(`"${key}" is not a ${type}: ${String(value)}`);
  return value;
}

/** One sample of the motion service; never changes once built. */
export class RunningSample {
  /** The motion service's running count of motion events. */
  readonly eventCount: number;
  /** Whether this sample is a detected motion. */
  readonly detected: boolean;

  constructor(eventCount: number, detected: boolean) {
    this.eventCount = eventCount;
    this.detected = detected;
  }

  /** Builds a sample from one event map; a key of the wrong type fails the whole build. */
  static fromMap(map: EventMap): RunningSample {
    const count = optionalOfType(map, "eventCount", "number");
    // A count that is no whole number once truncated (NaN, infinities) is no count at all.
    if (typeof count === "number" && !Number.isFinite(count)) {
      throw new TypeError(`"eventCount" is not a finite number: ${count}`);
    }
    optionalOfType(map, "timestampMs", "number");
    const detected = optionalOfType(map, "detected", "boolean");
    optionalOfType(map, "linearG", "number");
    return new RunningSample(typeof count === "number" ? Math.trunc(count) : 0, detected === true);
  }
}
