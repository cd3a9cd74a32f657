import type { Flow } from "./flow";

export type BatteryState = "unknown" | "charging" | "full" | "discharging" | "connectedNotCharging";

export interface Battery {
  batteryState(): Promise<BatteryState>;
  readonly onBatteryStateChanged: Flow<BatteryState>;
}
