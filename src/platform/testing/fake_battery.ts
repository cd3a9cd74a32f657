/*
 * A battery whose state the test sets, with queries counted and changes broadcast to listeners.
 */
import type { Battery, BatteryState } from "../battery";
import { BroadcastController, type Flow } from "../flow";
import { Failures } from "./failures";

export class FakeBattery implements Battery {
  reportsCharging = true;
  state: BatteryState = "unknown";
  queries = 0;
  readonly failures = new Failures<"batteryState">();
  readonly #changes = new BroadcastController<BatteryState>();

  get onBatteryStateChanged(): Flow<BatteryState> {
    return this.#changes;
  }

  get hasListener(): boolean {
    return this.#changes.hasListener;
  }

  async batteryState(): Promise<BatteryState> {
    // Counted before the failure check, so a failed query counts too.
    this.queries += 1;
    this.failures.check("batteryState");
    return this.state;
  }

  /** The phone reports a new state. */
  emit(state: BatteryState): void {
    // Stored before the broadcast, so a listener that queries finds the new state.
    this.state = state;
    this.#changes.add(state);
  }
}
