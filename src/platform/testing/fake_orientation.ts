/*
 * Records each orientation request before checking for an armed failure, so a refused request is
 * listed too and then rejects.
 */
import type { DeviceOrientation, ScreenOrientation } from "../orientation";
import { Failures } from "./failures";

export class FakeScreenOrientation implements ScreenOrientation {
  readonly requests: Array<readonly DeviceOrientation[]> = [];
  readonly failures = new Failures<"setPreferredOrientations">();

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push(orientations);
    this.failures.check("setPreferredOrientations");
  }
}
