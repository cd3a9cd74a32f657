import type { UrlLauncher } from "../url_launcher";

/** Opens https addresses in a new browsing context that knows neither opener nor referrer. */
export class WebUrlLauncher implements UrlLauncher {
  readonly #window: Window;

  constructor(win: Window = window) {
    this.#window = win;
  }

  async launch(url: URL): Promise<boolean> {
    if (url.protocol !== "https:") return false;
    // With noopener the browser answers null even when it opened the page, so there is
    // nothing further to learn from the result.
    this.#window.open(url.href, "_blank", "noopener,noreferrer");
    return true;
  }
}
