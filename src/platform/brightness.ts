/** Screen brightness on the scale 0.0 to 1.0. Browsers have none: every call fails there. */
export interface ScreenBrightness {
  current(): Promise<number>;
  system(): Promise<number>;
  setApplicationBrightness(brightness: number): Promise<void>;
  resetApplicationBrightness(): Promise<void>;
}
