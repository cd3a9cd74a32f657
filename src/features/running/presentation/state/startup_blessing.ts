import { ignoreFailure } from "../../../../platform/flow";
import type { UrlLauncher } from "../../../../platform/url_launcher";
import type { HomePageEnvironment } from "./home_page_environment";
import type { PageScope } from "./page_scope";

const SHOW_DELAY_MS = 260;

export interface StartupBlessingDialog {
  /** Where the dialog's link leads. */
  readonly url: URL;
}

/** The blessing dialog shown once per life of the home page, a moment after start-up. */
export class StartupBlessing {
  /** The dialog to draw, or null while none is shown. */
  startupBlessingDialog: StartupBlessingDialog | null = null;
  #startupBlessingShown = false;

  readonly #scope: PageScope;
  readonly #edition: HomePageEnvironment["edition"];
  readonly #urlLauncher: UrlLauncher;
  #closed: (() => void) | null = null;

  constructor(scope: PageScope, edition: HomePageEnvironment["edition"], urlLauncher: UrlLauncher) {
    this.#scope = scope;
    this.#edition = edition;
    this.#urlLauncher = urlLauncher;
  }

  /** Completes when the dialog has been closed, or at once when it shows nothing. */
  async maybeShowStartupBlessingDialog(): Promise<void> {
    if (!this.#scope.mounted || this.#startupBlessingShown) return;
    this.#startupBlessingShown = true;
    const address = this.#edition.websiteUrl.trim() || this.#edition.makerUrl;
    const url = new URL(address);
    await this.#scope.timers.delay(SHOW_DELAY_MS);
    if (!this.#scope.mounted) return;
    await new Promise<void>((resolve) => {
      this.#closed = resolve;
      this.#scope.setState(() => {
        this.startupBlessingDialog = { url };
      });
    });
  }

  /** The button, a tap outside the dialog or the back action. */
  closeStartupBlessingDialog(): void {
    if (this.startupBlessingDialog === null) return;
    this.#scope.setState(() => {
      this.startupBlessingDialog = null;
    });
    const closed = this.#closed;
    this.#closed = null;
    closed?.();
  }

  /** Opens the link outside the app; the dialog stays open whatever the launcher answers. */
  openStartupBlessingLink(): void {
    const dialog = this.startupBlessingDialog;
    if (dialog === null) return;
    void ignoreFailure(() => this.#urlLauncher.launch(dialog.url));
  }
}
