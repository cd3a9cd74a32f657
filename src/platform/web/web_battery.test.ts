/*
 * Checks which state `WebBattery` gives for what the browser reports, using hand-made navigators
 * with and without `getBattery`.
 */
import { describe, expect, it } from "vitest";
import type { BatteryState } from "../battery";
import { WebBattery } from "./web_battery";

/** A navigator whose Battery Status API reports `charging` at `level`. */
function navigatorWithBattery(charging: boolean, level: number): Navigator {
  const manager = Object.assign(new EventTarget(), { charging, level });
  // The double cast is needed because this object has `getBattery` and nothing else of a
  // `Navigator`; code that reads another member would get undefined.
  return { getBattery: () => Promise.resolve(manager) } as unknown as Navigator;
}

describe("WebBattery", () => {
  it("counts as full, and as unable to tell charging, in a browser without the API", async () => {
    const battery = new WebBattery({} as Navigator);
    expect(battery.reportsCharging).toBe(false);
    expect(await battery.batteryState()).toBe("full");
  });

  // Charging is decided before level: at level 1 the battery is "full" on the charger but
  // "discharging" off it.
  it.each<[boolean, number, BatteryState]>([
    [true, 0.5, "charging"],
    [true, 1, "full"],
    [false, 1, "discharging"],
  ])("with the API, charging %s at level %s is %s", async (charging, level, state) => {
    const battery = new WebBattery(navigatorWithBattery(charging, level));
    expect(battery.reportsCharging).toBe(true);
    expect(await battery.batteryState()).toBe(state);
  });
});
