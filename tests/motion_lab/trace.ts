import { readFileSync } from "node:fs";
import { STANDARD_GRAVITY } from "../../src/native/door_motion/detector/motion_detector";
import type { SensorSignal } from "./sensor_signal";

/**
 * A recorded trace: the sensor's own samples of linear acceleration, m/s², at their own times,
 * ms from the first. An axis the recording did not keep reads 0.
 *
 * Its text form is CSV with the header `t_ms,ax,ay,az`, one sample a line, an empty field for
 * an axis not recorded.
 */
export interface MotionTrace {
  readonly name: string;
  readonly tMs: Float64Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly z: Float64Array;
}

const HEADER = "t_ms,ax,ay,az";

function parseTrace(name: string, text: string): MotionTrace {
  const lines = text.trim().split(/\r?\n/);
  if (lines[0]?.trim() !== HEADER) throw new Error(`${name}: the header is not ${HEADER}`);
  const rows = lines.slice(1);
  const columns = [0, 1, 2, 3].map(() => new Float64Array(rows.length));
  rows.forEach((row, i) => {
    const fields = row.split(",");
    if (fields.length !== 4) throw new Error(`${name}: line ${i + 2} has ${fields.length} fields`);
    fields.forEach((field, column) => {
      const value = field.trim() === "" && column > 0 ? 0 : Number(field);
      if (!Number.isFinite(value)) throw new Error(`${name}: line ${i + 2} holds "${field}"`);
      (columns[column] as Float64Array)[i] = value;
    });
    if (i > 0 && (columns[0]?.[i] ?? 0) < (columns[0]?.[i - 1] ?? 0)) {
      throw new Error(`${name}: line ${i + 2} goes back in time`);
    }
  });
  const [tMs, x, y, z] = columns as [Float64Array, Float64Array, Float64Array, Float64Array];
  return { name, tMs, x, y, z };
}

const RECORDINGS = new URL("./recordings/", import.meta.url);

/** The phone on a table, 20 knocks on the table about 0.5 s apart. */
export const TABLE_KNOCKS = "headtalk_iphone6_tableKnocksFront6-20_z";
/** The phone held and set down on the table again and again, then handled. */
export const HELD_AND_SET_DOWN = "headtalk_iphone6_heldTablePlaceFront6_z";

/** One of the recordings of a real phone kept beside the lab. */
export const readRecording = (name: string): MotionTrace =>
  parseTrace(name, readFileSync(new URL(`${name}.csv`, RECORDINGS), "utf8"));

/** How long the trace runs, ms. */
export const traceLengthMs = (trace: MotionTrace): number => trace.tMs[trace.tMs.length - 1] ?? 0;

/**
 * The trace as a sensor the browser reads, lying face up: at each moment the latest sample, held
 * until the next.
 */
export function traceSignal(trace: MotionTrace): SensorSignal {
  let next = 0;
  return {
    read(atMs, out) {
      if (next > 0 && (trace.tMs[next - 1] ?? 0) > atMs) next = 0;
      while (next < trace.tMs.length && (trace.tMs[next] ?? 0) <= atMs) next += 1;
      const at = Math.max(0, next - 1);
      out[0] = trace.x[at] ?? 0;
      out[1] = trace.y[at] ?? 0;
      out[2] = trace.z[at] ?? 0;
      out[3] = 0;
      out[4] = 0;
      out[5] = STANDARD_GRAVITY;
    },
  };
}
