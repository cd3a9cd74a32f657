import { isRecord, parsed, type ServiceStorage, StoredText } from "./service_storage";

/** x, y, z, m/s². */
export type AxesMs2 = readonly [number, number, number];

/**
 * What the motion service learned of the phone, kept for its next start, so that a reload does
 * not begin deaf to what it knew, nor ring at the first reading of a noisy sensor.
 */
export interface PhoneMemory {
  /** Chromium rounds the phone's readings. */
  readonly rounded: boolean;
  /** When a rounded reading last flickered one step by itself, ms since the epoch. */
  readonly flickerAtEpochMs: number | null;
  /** Readings without gravity: where each axis rests, and its floor: how far its noise reaches. */
  readonly withoutGravity: { readonly rest: AxesMs2; readonly floor: AxesMs2 } | null;
  /** Readings with gravity: the floors only, as gravity is measured again at each start. */
  readonly withGravity: { readonly floor: AxesMs2 } | null;
}

export const PHONE_MEMORY_STORAGE_KEY = "door_motion.phone_v1";

// A phone's rest bias stays well within this, and its noise floor far below it, m/s².
const LARGEST_REST_MS2 = 1;
const LARGEST_FLOOR_MS2 = 2;

const within =
  (largest: number) =>
  (value: unknown): value is number =>
    typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= largest;
const isRest = within(LARGEST_REST_MS2);
const isFloor = (value: unknown): value is number => within(LARGEST_FLOOR_MS2)(value) && value >= 0;

function axesOf(value: unknown, holds: (value: unknown) => value is number): AxesMs2 | null {
  if (!Array.isArray(value) || value.length !== 3 || !value.every(holds)) return null;
  const [x, y, z] = value as number[];
  return [x ?? 0, y ?? 0, z ?? 0];
}

// Four decimals: a millionth of the floor's scale, and text that changes only when it means to.
const rounded4 = (axes: AxesMs2): number[] => axes.map((value) => Math.round(value * 1e4) / 1e4);

function encodePhoneMemory(memory: PhoneMemory): string {
  return JSON.stringify({
    rounded: memory.rounded,
    flickerAtEpochMs: memory.flickerAtEpochMs,
    withoutGravity: memory.withoutGravity && {
      rest: rounded4(memory.withoutGravity.rest),
      floor: rounded4(memory.withoutGravity.floor),
    },
    withGravity: memory.withGravity && { floor: rounded4(memory.withGravity.floor) },
  });
}

/** The memory `text` holds; null for none, and for damaged text, which holds nothing to trust. */
function decodePhoneMemory(text: string | null): PhoneMemory | null {
  const stored = parsed(text);
  if (!isRecord(stored) || typeof stored.rounded !== "boolean") return null;
  const { flickerAtEpochMs, withoutGravity, withGravity } = stored;
  if (
    flickerAtEpochMs !== null &&
    !(typeof flickerAtEpochMs === "number" && Number.isFinite(flickerAtEpochMs))
  ) {
    return null;
  }
  let without: PhoneMemory["withoutGravity"] = null;
  if (withoutGravity !== null) {
    if (!isRecord(withoutGravity)) return null;
    const rest = axesOf(withoutGravity.rest, isRest);
    const floor = axesOf(withoutGravity.floor, isFloor);
    if (rest === null || floor === null) return null;
    without = { rest, floor };
  }
  let withG: PhoneMemory["withGravity"] = null;
  if (withGravity !== null) {
    const floor = isRecord(withGravity) ? axesOf(withGravity.floor, isFloor) : null;
    if (floor === null) return null;
    withG = { floor };
  }
  return { rounded: stored.rounded, flickerAtEpochMs, withoutGravity: without, withGravity: withG };
}

/** The phone's memory in the service's storage. */
export class PhoneMemoryStore {
  readonly #text: StoredText;

  constructor(storage: ServiceStorage) {
    this.#text = new StoredText(storage, PHONE_MEMORY_STORAGE_KEY);
  }

  read(): PhoneMemory | null {
    return decodePhoneMemory(this.#text.read());
  }

  write(memory: PhoneMemory): void {
    this.#text.write(encodePhoneMemory(memory));
  }
}
