import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import react from "@vitejs/plugin-react";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";

// Only the app's own files, no inline script. React sets style attributes through the CSSOM,
// which a policy without 'unsafe-inline' allows; sounds are fetched and decoded from 'self'.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join("; ");

const SERVICE_WORKER = "sw.js";

/**
 * Files of the build that no view shows, left to the network rather than fetched by every
 * first visit: the contract's PNGs (the views show WebP drawn for the screen), the icons a
 * browser reads only when it installs the app (it keeps its own copies), the robots' file.
 */
const NOT_PRECACHED = [
  /^assets\/images\/[^/]+\.png$/,
  /^icons\/(icon-512|icon-maskable-512|apple-touch-icon)\.png$/,
  /^icons\/icon\.svg$/,
  /^robots\.txt$/,
];
const BUILD_PLACEHOLDER = /const BUILD = \{ version: "dev", files: \[\] \};/;

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * The built app's policy meta (the dev server needs inline scripts, so only the build gets
 * it) and the service worker's list of files to cache: everything the build wrote for the app
 * that a view may show (every chunk, so a start with no network finds the ones it loads late;
 * the pictures at both densities, since the browser picks one from `srcset` by rules of its
 * own; not the build's manifest, nor `NOT_PRECACHED`), with a version from their contents and
 * the worker's, which names the version's own cache.
 */
function shellBuild(): Plugin {
  let outDir = "dist";
  return {
    name: "tollwick-shell-build",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml() {
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_SECURITY_POLICY },
          injectTo: "head-prepend",
        },
      ];
    },
    closeBundle() {
      const workerPath = join(outDir, SERVICE_WORKER);
      const files = listFiles(outDir)
        .map((path) => relative(outDir, path).split(sep).join("/"))
        .filter((file) => file !== SERVICE_WORKER && !file.startsWith(".vite/"))
        .filter((file) => !NOT_PRECACHED.some((pattern) => pattern.test(file)))
        .sort();
      const worker = readFileSync(workerPath, "utf8");
      if (!BUILD_PLACEHOLDER.test(worker)) throw new Error(`${SERVICE_WORKER} has no BUILD line`);
      // The worker's own code counts: a new worker never shares its cache with the one in
      // charge, so a failed install may delete what it made.
      const hash = createHash("sha256").update(worker);
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      const build = { version: hash.digest("hex").slice(0, 16), files };
      writeFileSync(
        workerPath,
        worker.replace(BUILD_PLACEHOLDER, `const BUILD = ${JSON.stringify(build)};`),
      );
    },
  };
}

/**
 * React comes as CommonJS, which the bundle wraps in arrow functions called on first import.
 * V8 compiles a function written `(function () {…})` eagerly, while it streams the script in
 * on another thread; an arrow it compiles on the main thread when first called, which for
 * React DOM is the largest single cost of a start on a slow phone.
 */
function eagerModuleWrappers(): Plugin {
  return {
    name: "tollwick-eager-module-wrappers",
    apply: "build",
    renderChunk(code) {
      const eager = code.replace(
        /__commonJSMin\(\(\(([\w$, ]*)\) => \{/g,
        "__commonJSMin((function ($1) {",
      );
      return eager === code ? null : { code: eager, map: null };
    },
  };
}

export default defineConfig({
  plugins: [react(), shellBuild(), eagerModuleWrappers()],
  build: {
    target: "es2022",
    sourcemap: false,
    modulePreload: { polyfill: false },
    // Which chunks a start loads, for the benchmark's figures.
    manifest: true,
  },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
    restoreMocks: true,
    // Day tokens and minutes of day are local time: tests run in one fixed zone.
    env: { TZ: "Asia/Shanghai" },
  },
});
