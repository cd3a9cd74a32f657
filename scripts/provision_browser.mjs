// What the browser tests need, made sure of before they run (`npm test` calls this): the
// system's Chromium, Firefox and WebKitGTK (its WebDriver, and a virtual display to draw in),
// and a font with Chinese glyphs. When one is missing on Debian or Ubuntu and apt-get may run
// (as root, or through sudo without a prompt), it is installed from the system's own packages,
// as Playwright's `install --with-deps` does; a browser build is never downloaded. Otherwise it
// stops and says what to install, or which variable may point at another build.
import { spawnSync } from "node:child_process";
import { accessSync, constants, readFileSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { locateProgram, PROGRAMS } from "./browsers.mjs";

/** Each need, the package that meets it, and where a variable may name another build. */
const NEEDS = [
  {
    package: "chromium",
    program: "chromium",
    what: "Chromium",
    other: "a Chromium or Chrome executable",
  },
  { package: "firefox-esr", program: "firefox", what: "Firefox", other: "a Firefox executable" },
  {
    package: "webkit2gtk-driver",
    program: "webKitWebDriver",
    what: "WebKitGTK's WebDriver",
    other: "the WebKitWebDriver of another WebKitGTK build",
  },
  { package: "xvfb", program: "xvfb", what: "a virtual display for WebKitGTK" },
  { package: "fonts-noto-cjk", program: null, what: "a font with Chinese glyphs" },
];

/** Debian, Ubuntu and the systems made from them, by their os-release text. */
export function isDebianLike(osRelease) {
  const ids = [...osRelease.matchAll(/^ID(?:_LIKE)?=("?)(.*)\1$/gm)].flatMap((match) =>
    match[2].split(/\s+/),
  );
  return ids.includes("debian") || ids.includes("ubuntu");
}

/** "a", "a and b", "a, b and c". */
const listed = (items) =>
  items.length > 1 ? `${items.slice(0, -1).join(", ")} and ${items.at(-1)}` : items.join("");

function lack(need) {
  if (need.program === null) return `${need.what} (fc-list lists none)`;
  const { variable, names } = PROGRAMS[need.program];
  const where =
    variable === null ? `PATH has no ${names[0]}` : `${variable} is unset and PATH has none`;
  return `${need.what} (${where})`;
}

function advice(missing) {
  const packages = missing.map((need) => need.package);
  const variables = missing
    .filter((need) => need.other !== undefined)
    .map((need) => `${PROGRAMS[need.program].variable} to ${need.other}`);
  return (
    `The browser tests need ${listed(missing.map(lack))}. ` +
    `Install the package${packages.length > 1 ? "s" : ""} ${packages.join(" ")} ` +
    `(Debian/Ubuntu: apt-get install ${packages.join(" ")})` +
    `${variables.length > 0 ? `, or set ${variables.join(", ")}` : ""}, then run the tests ` +
    "again. No browser is downloaded."
  );
}

function missingNeeds(system) {
  return NEEDS.filter((need) =>
    need.program === null ? !system.hasChineseFont() : system.locate(need.program) === null,
  );
}

/** Finds or installs what the browser tests need; the exit status for the command. */
export function provisionBrowser(system) {
  // Only a variable can name a file that is not there; installing would not help.
  for (const need of NEEDS) {
    const named = need.program === null ? null : system.named(need.program);
    if (named !== null && !system.isExecutable(named)) {
      system.say(
        `${PROGRAMS[need.program].variable} is ${named}, which is not an executable file: ` +
          `point it at ${need.other}, or unset it to use the one on PATH.`,
      );
      return 1;
    }
  }
  const missing = missingNeeds(system);
  if (missing.length === 0) return 0;
  const packages = missing.map((need) => need.package);
  const access = system.aptAccess();
  if (access === null) {
    system.say(advice(missing));
    return 1;
  }
  system.say(
    "The browser tests run in the system's Chromium, Firefox and WebKitGTK and show Chinese " +
      `text; this machine lacks ${listed(missing.map(lack))}. Installing ` +
      `${packages.join(" ")} with apt-get${access === "sudo" ? " through sudo" : ""}.`,
  );
  const aptGet = [
    ...(access === "sudo" ? ["sudo", "-n"] : []),
    "env",
    "DEBIAN_FRONTEND=noninteractive",
    "apt-get",
  ];
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", ...packages],
  ]) {
    const status = system.run([...aptGet, ...args]);
    if (status !== 0) {
      system.say(`apt-get ${args[0]} failed (exit status ${status}). ${advice(missing)}`);
      return 1;
    }
  }
  const stillMissing = missingNeeds(system);
  if (stillMissing.length > 0) {
    system.say(`Still missing after the install. ${advice(stillMissing)}`);
    return 1;
  }
  return 0;
}

/** This machine, asked only when a decision needs it. */
function thisMachine() {
  const succeeds = (command, args) => spawnSync(command, args, { stdio: "ignore" }).status === 0;
  const osRelease = () => {
    try {
      return readFileSync("/etc/os-release", "utf8");
    } catch {
      return "";
    }
  };
  return {
    named: (program) => {
      const { variable } = PROGRAMS[program];
      return (variable !== null && process.env[variable]) || null;
    },
    locate: locateProgram,
    isExecutable: (path) => {
      try {
        accessSync(path, constants.X_OK);
        return statSync(path).isFile();
      } catch {
        return false;
      }
    },
    hasChineseFont: () => {
      const fonts = spawnSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" });
      // No fontconfig: other systems than Linux ship Chinese fonts of their own.
      if (fonts.error) return process.platform !== "linux";
      return fonts.stdout.trim() !== "";
    },
    aptAccess: () => {
      if (!isDebianLike(osRelease()) || !succeeds("which", ["apt-get"])) return null;
      if (process.getuid?.() === 0) return "root";
      return succeeds("sudo", ["-n", "true"]) ? "sudo" : null;
    },
    run: ([command, ...args]) => spawnSync(command, args, { stdio: "inherit" }).status ?? 1,
    say: (text) => console.error(text),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exitCode = provisionBrowser(thisMachine());
}
