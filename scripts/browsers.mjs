// The system's browsers and what runs them, for the tests, the benchmarks and the asset
// scripts: each from its variable when that is set, else the first of its names on PATH.
// Nothing here downloads a browser.
import { execFileSync } from "node:child_process";

export const PROGRAMS = {
  chromium: { variable: "CHROMIUM_PATH", names: ["chromium", "chromium-browser", "google-chrome"] },
  firefox: { variable: "FIREFOX_PATH", names: ["firefox-esr", "firefox"] },
  // It starts the MiniBrowser of its own WebKitGTK build.
  webKitWebDriver: { variable: "WEBKIT_WEBDRIVER_PATH", names: ["WebKitWebDriver"] },
  // WebKitGTK draws into a display, even for a test: a virtual one of the tests' own.
  xvfb: { variable: null, names: ["Xvfb"] },
};

/** Where `program` is: its variable's value, or the first of its names on PATH; else null. */
export function locateProgram(program) {
  const { variable, names } = PROGRAMS[program];
  if (variable !== null && process.env[variable]) return process.env[variable];
  for (const name of names) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/** The same, or an error that says what to install or set. */
export function findProgram(program) {
  const path = locateProgram(program);
  if (path !== null) return path;
  const { variable, names } = PROGRAMS[program];
  throw new Error(
    `No ${names[0]} found: install it${variable === null ? "" : ` or set ${variable}`}`,
  );
}
