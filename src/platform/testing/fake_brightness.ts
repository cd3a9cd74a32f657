/*
 * Keeps an app brightness over a system one, records every call, and fails those a test has armed.
 */
import type { ScreenBrightness } from "../brightness";
import { Failures } from "./failures";

type Method = keyof ScreenBrightness;

/** Brightness 0.0 to 1.0; `applied` is null while the app follows the system's. */
export class FakeScreenBrightness implements ScreenBrightness {
  systemBrightness = 0.6;
  applied: number | null = null;
  readonly calls: Array<{ readonly method: Method; readonly brightness?: number }> = [];
  readonly failures = new Failures<Method>();

  async current(): Promise<number> {
    this.#record("current");
    // With 0.3 applied this gives 0.3, and after a reset 0.6. An applied 0 still counts, since
    // `??` passes over only null and undefined.
    return this.applied ?? this.systemBrightness;
  }

  async system(): Promise<number> {
    this.#record("system");
    return this.systemBrightness;
  }

  async setApplicationBrightness(brightness: number): Promise<void> {
    this.calls.push({ method: "setApplicationBrightness", brightness });
    // Checked before the assignment, so a refused call is recorded but leaves `applied` unchanged.
    this.failures.check("setApplicationBrightness");
    this.applied = brightness;
  }

  async resetApplicationBrightness(): Promise<void> {
    this.#record("resetApplicationBrightness");
    this.applied = null;
  }

  #record(method: Method): void {
    this.calls.push({ method });
    this.failures.check(method);
  }
}
