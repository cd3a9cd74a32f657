export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface ScreenOrientation {
  /** Resolves when the request is done; rejects when the platform refuses it. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
