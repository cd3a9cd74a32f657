/*
 * Checks provisionBrowser and isDebianLike without touching the real machine. A provisioning test
 * describes a machine with a Setup; fakeMachine turns it into a ProvisioningSystem, runs the
 * provisioning once and hands back the exit status, the commands and the messages. The fake
 * install adds to the same set that the Chromium and font lookups read, so the second look after
 * an install sees its effect.
 */
import { describe, expect, it } from "vitest";
import { isDebianLike, type ProvisioningSystem, provisionBrowser } from "./provision_browser.mjs";

interface Setup {
  /** Packages already on the machine: "chromium", "fonts-noto-cjk". */
  installed?: string[];
  access?: "root" | "sudo" | null;
  /** What CHROMIUM_PATH names, when set. */
  chromiumPath?: string;
  /** The apt-get verb that fails. */
  failing?: "update" | "install";
  /** Chromium lands where this machine does not look. */
  installsOutOfSight?: boolean;
}

/** A machine with a fake apt-get: `install` puts the named packages on it. */
function fakeMachine(setup: Setup) {
  const installed = new Set(setup.installed ?? []);
  const commands: string[][] = [];
  const said: string[] = [];
  const system: ProvisioningSystem = {
    // A chromiumPath wins over the installed set, as CHROMIUM_PATH does over PATH. With
    // installsOutOfSight the package enters the set but the lookup still gives null, so the check
    // after the install fails.
    chromium: () =>
      setup.chromiumPath ??
      (installed.has("chromium") && !setup.installsOutOfSight ? "/usr/bin/chromium" : null),
    // A single path counts as a program, so a chromiumPath of /opt/none is found but not
    // executable, which ends the run before any apt-get command.
    isExecutable: (path) => path === "/usr/bin/chromium",
    hasChineseFont: () => installed.has("fonts-noto-cjk"),
    aptAccess: () => setup.access ?? null,
    run: (argv) => {
      commands.push([...argv]);
      // Skips whatever stands before apt-get. From `sudo -n env DEBIAN_FRONTEND=noninteractive
      // apt-get install -y -qq chromium` the verb is `install`, and the loop below drops the two
      // options and adds only `chromium`.
      const [verb, ...args] = argv.slice(argv.indexOf("apt-get") + 1);
      // The command is already recorded here, so a failing verb still shows up in `commands`.
      if (verb === setup.failing) return 100;
      if (verb === "install")
        for (const name of args.filter((a) => !a.startsWith("-"))) installed.add(name);
      return 0;
    },
    say: (text) => said.push(text),
  };
  // The provisioning runs synchronously while this object is built, and both arrays are filled by
  // the time a test reads them.
  return { status: provisionBrowser(system), commands, said };
}

const APT = ["env", "DEBIAN_FRONTEND=noninteractive", "apt-get"];
const BOTH = ["chromium", "fonts-noto-cjk"];

describe("provisioning the browser tests", () => {
  it("does nothing, quietly, when Chromium and a Chinese font are there", () => {
    expect(fakeMachine({ installed: BOTH, access: "root" })).toEqual({
      status: 0,
      commands: [],
      said: [],
    });
  });

  it.each([
    ["as root", "root", [], BOTH, []],
    ["through sudo without a prompt", "sudo", [], BOTH, ["sudo", "-n"]],
    ["only the font, when Chromium is there", "root", ["chromium"], ["fonts-noto-cjk"], []],
  ] as const)(
    "installs what is missing %s, saying what and why",
    (_, access, installed, packages, prefix) => {
      // The spread makes a mutable copy: `as const` turns the table's lists into readonly tuples,
      // which `string[]` does not accept.
      const { status, commands, said } = fakeMachine({ installed: [...installed], access });
      expect(status).toBe(0);
      expect(commands).toEqual([
        [...prefix, ...APT, "update", "-qq"],
        [...prefix, ...APT, "install", "-y", "-qq", ...packages],
      ]);
      expect(said).toHaveLength(1);
      expect(said[0]).toContain(`Installing ${packages.join(" ")} with apt-get`);
      expect(said[0]).toContain("Chinese");
    },
  );

  it.each([
    ["apt-get may not run here", { access: null }, [], BOTH],
    ["apt-get update fails", { access: "root", failing: "update" }, ["update"], BOTH],
    ["apt-get install fails", { access: "root", failing: "install" }, ["update", "install"], BOTH],
    [
      "the install leaves Chromium out of sight",
      { access: "root", installsOutOfSight: true },
      ["update", "install"],
      ["chromium"],
    ],
  ] as const)("stops with what to install when %s", (_, setup, verbs, named) => {
    const { status, commands, said } = fakeMachine(setup);
    expect(status).not.toBe(0);
    // Reduces each command to its verb, whatever the prefix. The expected order also shows that a
    // failed update is not followed by an install.
    expect(commands.map((argv) => argv[argv.indexOf("apt-get") + 1])).toEqual(verbs);
    // The advice comes last; when apt-get may run, the announcement of the install comes before
    // it.
    const message = said.at(-1) ?? "";
    // The closing parenthesis pins the end of the package list: `apt-get install chromium)` would
    // not match if the font were named as well.
    expect(message).toContain(`apt-get install ${named.join(" ")})`);
    expect(message).toContain("set CHROMIUM_PATH");
    if (setup.access === null) expect(said).toEqual([message]);
  });

  it("names only the font when only the font is missing and cannot be installed", () => {
    const { status, said } = fakeMachine({ installed: ["chromium"], access: null });
    expect(status).toBe(1);
    expect(said).toHaveLength(1);
    expect(said[0]).toContain("apt-get install fonts-noto-cjk)");
    expect(said[0]).not.toContain("CHROMIUM_PATH");
  });

  it("installs nothing over a CHROMIUM_PATH that names no program, and says so", () => {
    const { status, commands, said } = fakeMachine({ chromiumPath: "/opt/none", access: "root" });
    expect(status).toBe(1);
    expect(commands).toEqual([]);
    expect(said).toEqual([expect.stringContaining("CHROMIUM_PATH is /opt/none")]);
  });
});

describe("isDebianLike", () => {
  // The ids count only on lines that begin with ID or ID_LIKE, so `DEBIAN_ID=debian` gives false,
  // while the quoted list "ubuntu debian" is split into two ids and gives true.
  it.each([
    ['PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"', true],
    ["ID=ubuntu\nID_LIKE=debian\n", true],
    ['ID=linuxmint\nID_LIKE="ubuntu debian"\n', true],
    ['ID="fedora"\nVERSION_ID=40\n', false],
    ["ID=arch\nBUILD_ID=rolling\nDEBIAN_ID=debian\n", false],
    ["", false],
  ])("%j → %s", (osRelease, expected) => {
    expect(isDebianLike(osRelease)).toBe(expected);
  });
});
