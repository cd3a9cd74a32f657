export interface UrlLauncher {
  /** Opens the address outside the app; resolves with whether it could. */
  launch(url: URL): Promise<boolean>;
}
