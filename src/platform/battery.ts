import type { Flow } from "./flow";

export type BatteryState = "unknown" | "charging" | "full" | "discharging" | "connectedNotCharging";

export interface Battery {
  /**
   * Whether the phone tells this source when it charges. One that cannot reports "full" and
   * never a change, so what follows the charging state follows the person's settings alone.
   */
  readonly reportsCharging: boolean;
  batteryState(): Promise<BatteryState>;
  readonly onBatteryStateChanged: Flow<BatteryState>;
}
