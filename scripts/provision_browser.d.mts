import type { BrowserProgram } from "./browsers.mjs";

/** What the provisioning step asks of the machine it runs on. */
export interface ProvisioningSystem {
  /** What the program's variable (CHROMIUM_PATH, …) names, when it is set; else null. */
  named(program: BrowserProgram): string | null;
  /** The program's variable's file, else the first of its names on PATH, else null. */
  locate(program: BrowserProgram): string | null;
  isExecutable(path: string): boolean;
  hasChineseFont(): boolean;
  /** How apt-get may run without a prompt on Debian or Ubuntu; null elsewhere or without rights. */
  aptAccess(): "root" | "sudo" | null;
  /** Runs a command in the foreground; its exit status. */
  run(argv: readonly string[]): number;
  say(text: string): void;
}

export function isDebianLike(osRelease: string): boolean;
export function provisionBrowser(system: ProvisioningSystem): number;
