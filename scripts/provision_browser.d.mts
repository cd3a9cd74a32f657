/** What the provisioning step asks of the machine it runs on. */
export interface ProvisioningSystem {
  /** CHROMIUM_PATH, else the first Chromium on PATH, else null. */
  chromium(): string | null;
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
