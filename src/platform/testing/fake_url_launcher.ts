/*
 * Stands in for a `UrlLauncher` in tests, recording each address before the failure check, so a
 * launch that fails there is still listed.
 */
import type { UrlLauncher } from "../url_launcher";
import { Failures } from "./failures";

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: URL[] = [];
  /** What `launch` answers when it does not fail. */
  canLaunch = true;
  readonly failures = new Failures<"launch">();

  async launch(url: URL): Promise<boolean> {
    this.launched.push(url);
    this.failures.check("launch", url.href);
    return this.canLaunch;
  }
}
