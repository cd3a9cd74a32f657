// What the browser tests need, made sure of before they run (`npm test` calls this): the
// system Chromium and a font with Chinese glyphs. When one is missing on Debian or Ubuntu and
// apt-get may run (as root, or through sudo without a prompt), it is installed from the
// system's own packages, as Playwright's `install --with-deps` does; a browser build is never
// downloaded. Otherwise it stops and says what to install.
import { spawnSync } from "node:child_process";
import { accessSync, constants, readFileSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const CHROMIUM = "chromium";
const CJK_FONT = "fonts-noto-cjk";

const NEEDS = {
  [CHROMIUM]: "Chromium (CHROMIUM_PATH is unset and PATH has none)",
  [CJK_FONT]: "a font with Chinese glyphs (fc-list lists none)",
};

/** Debian, Ubuntu and the systems made from them, by their os-release text. */
export function isDebianLike(osRelease) {
  const ids = [...osRelease.matchAll(/^ID(?:_LIKE)?=("?)(.*)\1$/gm)].flatMap((match) =>
    match[2].split(/\s+/),
  );
  return ids.includes("debian") || ids.includes("ubuntu");
}

function advice(packages) {
  const chromium = packages.includes(CHROMIUM)
    ? ", or set CHROMIUM_PATH to a Chromium or Chrome executable"
    : "";
  return (
    `The browser tests need ${packages.map((name) => NEEDS[name]).join(" and ")}. ` +
    `Install the package${packages.length > 1 ? "s" : ""} ${packages.join(" ")} ` +
    `(Debian/Ubuntu: apt-get install ${packages.join(" ")})${chromium}, then run the tests ` +
    "again. No browser is downloaded."
  );
}

function missingPackages(system) {
  return [
    ...(system.chromium() === null ? [CHROMIUM] : []),
    ...(system.hasChineseFont() ? [] : [CJK_FONT]),
  ];
}

/** Finds or installs what the browser tests need; the exit status for the command. */
export function provisionBrowser(system) {
  const chromium = system.chromium();
  // Only CHROMIUM_PATH can name a file that is not there; installing would not help.
  if (chromium !== null && !system.isExecutable(chromium)) {
    system.say(
      `CHROMIUM_PATH is ${chromium}, which is not an executable file: point it at Chromium ` +
        "or Chrome, or unset it to use the one on PATH.",
    );
    return 1;
  }
  const missing = missingPackages(system);
  if (missing.length === 0) return 0;
  const access = system.aptAccess();
  if (access === null) {
    system.say(advice(missing));
    return 1;
  }
  system.say(
    `The browser tests run in the system Chromium and show Chinese text; this machine lacks ` +
      `${missing.map((name) => NEEDS[name]).join(" and ")}. Installing ${missing.join(" ")} ` +
      `with apt-get${access === "sudo" ? " through sudo" : ""}.`,
  );
  const aptGet = [
    ...(access === "sudo" ? ["sudo", "-n"] : []),
    "env",
    "DEBIAN_FRONTEND=noninteractive",
    "apt-get",
  ];
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", ...missing],
  ]) {
    const status = system.run([...aptGet, ...args]);
    if (status !== 0) {
      system.say(`apt-get ${args[0]} failed (exit status ${status}). ${advice(missing)}`);
      return 1;
    }
  }
  const stillMissing = missingPackages(system);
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
    chromium: () => {
      try {
        return findChromium();
      } catch {
        return null;
      }
    },
    isExecutable: (path) => {
      try {
        accessSync(path, constants.X_OK);
        return statSync(path).isFile();
      } catch {
        return false;
      }
    },
    hasChineseFont: () => {
      const listed = spawnSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" });
      // No fontconfig: other systems than Linux ship Chinese fonts of their own.
      if (listed.error) return process.platform !== "linux";
      return listed.stdout.trim() !== "";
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
