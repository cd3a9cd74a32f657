/*
 * Runs provisionBrowser against a machine held in memory, so no real package is installed and no
 * real program is looked up. Each case describes a machine as a Setup; fakeMachine turns it into a
 * ProvisioningSystem, provisions it once and returns the exit status, the commands run and the
 * texts said. The set of installed packages links the steps: a successful install adds to it, and
 * the lookups read it, so the check after the install sees what the install changed. isDebianLike
 * is tested apart, on os-release texts alone.
 */
import { describe, expect, it } from "vitest";
import type { BrowserProgram } from "./browsers.mjs";
import { isDebianLike, type ProvisioningSystem, provisionBrowser } from "./provision_browser.mjs";

/**
 * Must agree with the packages in NEEDS: if one differed, the fake install would add a name that
 * `locate` never looks for, and the program would stay missing.
 */
const PACKAGE_OF: Record<BrowserProgram, string> = {
  chromium: "chromium",
  firefox: "firefox-esr",
  webKitWebDriver: "webkit2gtk-driver",
  xvfb: "xvfb",
};
/**
 * In the order of NEEDS, because the tests compare the install command and the advice word for
 * word.
 */
const ALL = ["chromium", "firefox-esr", "webkit2gtk-driver", "xvfb", "fonts-noto-cjk"];

interface Setup {
  /** Packages already on the machine. */
  installed?: string[];
  /**
   * Left out, it counts as null: apt-get may not run.
   */
  access?: "root" | "sudo" | null;
  /** What a program's variable names, where one is set. */
  variables?: Partial<Record<BrowserProgram, string>>;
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
    named: (program) => setup.variables?.[program] ?? null,
    // A variable's path wins without a check, so /opt/none counts as found here and only
    // `isExecutable` can reject it.
    locate: (program) => {
      const named = setup.variables?.[program];
      if (named !== undefined) return named;
      const inSight = program !== "chromium" || !setup.installsOutOfSight;
      return installed.has(PACKAGE_OF[program]) && inSight ? `/usr/bin/${program}` : null;
    },
    isExecutable: (path) => path.startsWith("/usr/bin/"),
    hasChineseFont: () => installed.has("fonts-noto-cjk"),
    aptAccess: () => setup.access ?? null,
    run: (argv) => {
      commands.push([...argv]);
      // Skips whatever stands before the verb, with or without sudo: "sudo -n env … apt-get
      // install -y -qq xvfb" gives the verb "install" and the arguments -y, -qq and xvfb, of which
      // the options are dropped below.
      const [verb, ...args] = argv.slice(argv.indexOf("apt-get") + 1);
      // Returns before anything is added, so a failed install leaves the machine as it was.
      if (verb === setup.failing) return 100;
      if (verb === "install")
        for (const name of args.filter((a) => !a.startsWith("-"))) installed.add(name);
      return 0;
    },
    say: (text) => said.push(text),
  };
  return { status: provisionBrowser(system), commands, said };
}

const APT = ["env", "DEBIAN_FRONTEND=noninteractive", "apt-get"];
/**
 * One unbroken string, so it also fixes the order and the commas; the display and the font have no
 * variable to offer.
 */
const VARIABLES =
  "set CHROMIUM_PATH to a Chromium or Chrome executable, FIREFOX_PATH to a Firefox executable, WEBKIT_WEBDRIVER_PATH to the WebKitWebDriver of another WebKitGTK build";

describe("provisioning the browser tests", () => {
  it("does nothing, quietly, when every browser, the display and a Chinese font are there", () => {
    expect(fakeMachine({ installed: ALL, access: "root" })).toEqual({
      status: 0,
      commands: [],
      said: [],
    });
  });

  it.each([
    ["as root", "root", [], ALL, []],
    ["through sudo without a prompt", "sudo", [], ALL, ["sudo", "-n"]],
    [
      "only the engines Chromium's machine lacks",
      "root",
      ["chromium", "fonts-noto-cjk"],
      ["firefox-esr", "webkit2gtk-driver", "xvfb"],
      [],
    ],
    ["only the display", "root", ALL.filter((name) => name !== "xvfb"), ["xvfb"], []],
  ] as const)(
    "installs what is missing %s, saying what and why",
    (_, access, installed, packages, prefix) => {
      const { status, commands, said } = fakeMachine({ installed: [...installed], access });
      expect(status).toBe(0);
      expect(commands).toEqual([
        [...prefix, ...APT, "update", "-qq"],
        [...prefix, ...APT, "install", "-y", "-qq", ...packages],
      ]);
      // The announcement made before apt-get runs is the only text; success adds none.
      expect(said).toHaveLength(1);
      expect(said[0]).toContain(`Installing ${packages.join(" ")} with apt-get`);
      expect(said[0]).toContain("Chromium, Firefox and WebKitGTK");
    },
  );

  it.each([
    ["apt-get may not run here", { access: null }, [], ALL],
    ["apt-get update fails", { access: "root", failing: "update" }, ["update"], ALL],
    ["apt-get install fails", { access: "root", failing: "install" }, ["update", "install"], ALL],
    [
      "the install leaves Chromium out of sight",
      { access: "root", installsOutOfSight: true },
      ["update", "install"],
      ["chromium"],
    ],
  ] as const)("stops with what to install when %s", (_, setup, verbs, named) => {
    const { status, commands, said } = fakeMachine(setup);
    expect(status).not.toBe(0);
    expect(commands.map((argv) => argv[argv.indexOf("apt-get") + 1])).toEqual(verbs);
    // When apt-get was tried, the announcement comes first and the advice last.
    const message = said.at(-1) ?? "";
    // The closing bracket pins the end of the list, so a further package after these would fail
    // the test.
    expect(message).toContain(`apt-get install ${named.join(" ")})`);
    expect(message).toContain("set CHROMIUM_PATH");
    if (setup.access === null) expect(said).toEqual([message]);
  });

  it("names every package and every variable when nothing is there and nothing can be installed", () => {
    const { said } = fakeMachine({ access: null });
    expect(said).toEqual([expect.stringContaining(VARIABLES)]);
    // One phrase for each way a need is described: by its unset variable, by its name on PATH, or
    // by the font list.
    for (const lack of ["FIREFOX_PATH is unset", "PATH has no Xvfb", "fc-list lists none"]) {
      expect(said[0]).toContain(lack);
    }
  });

  it.each([
    ["the font", ["fonts-noto-cjk"]],
    ["the display", ["xvfb"]],
  ])("names no variable when only %s is missing and cannot be installed", (_, lacking) => {
    const installed = ALL.filter((name) => !lacking.includes(name));
    const { status, said } = fakeMachine({ installed, access: null });
    expect(status).toBe(1);
    expect(said).toHaveLength(1);
    expect(said[0]).toContain(`apt-get install ${lacking.join(" ")})`);
    expect(said[0]).not.toContain("_PATH");
  });

  it("takes a variable's build for its package's", () => {
    const installed = ALL.filter((name) => name !== "firefox-esr");
    expect(
      fakeMachine({
        installed,
        access: "root",
        variables: { firefox: "/usr/bin/firefox-nightly" },
      }),
    ).toEqual({ status: 0, commands: [], said: [] });
  });

  it.each([
    ["chromium", "CHROMIUM_PATH"],
    ["firefox", "FIREFOX_PATH"],
    ["webKitWebDriver", "WEBKIT_WEBDRIVER_PATH"],
  ] as const)(
    "installs nothing over a %s variable that names no program, and says so",
    (program, variable) => {
      // Nothing is installed and root could install it all, so the empty command list shows that
      // the variable is checked before any install.
      const { status, commands, said } = fakeMachine({
        variables: { [program]: "/opt/none" },
        access: "root",
      });
      expect(status).toBe(1);
      expect(commands).toEqual([]);
      expect(said).toEqual([expect.stringContaining(`${variable} is /opt/none`)]);
    },
  );
});

describe("isDebianLike", () => {
  // The Mint case needs the quoted list split into words; the Arch case shows that DEBIAN_ID is
  // not read as ID, since the key must start the line.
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
