import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, extname, join, relative, resolve, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { createServer, minifySync, type Plugin } from "vite";
import { defineConfig } from "vitest/config";
import type { FirstFrame } from "./src/app/first_frame_render";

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
// The browsers the build is for; the public folder's scripts are minified for them too.
const TARGET = "es2022";

/**
 * Files of the build that no view shows, left to the network rather than fetched by every
 * first visit: the contract's PNGs (the views show WebP drawn for the screen), the icons a
 * browser reads only when it installs the app (it keeps its own copies; the page's own icon is
 * the SVG), the robots' file.
 */
const NOT_PRECACHED = [/^assets\/images\/[^/]+\.png$/, /^icons\/[^/]+\.png$/, /^robots\.txt$/];
const BUILD_PLACEHOLDER = /const BUILD = \{ version: "dev", files: \[\] \};/;

/**
 * The public folder's files are written to be read; a visit needs none of what only a reader
 * needs. Its scripts are minified (the worker by `shellBuild`, which writes its BUILD line), its
 * manifest's JSON goes without indentation, its SVG without the space between tags, which
 * draws nothing.
 */
const COMPACTED: Record<string, (file: string, text: string) => string> = {
  ".js": (file, text) => minifyScript(file, text, false),
  ".webmanifest": (_file, text) => JSON.stringify(JSON.parse(text)),
  ".svg": (_file, text) => text.replace(/>\s+</g, "><").trim(),
};

function compactPublicFiles(publicDir: string, outDir: string): void {
  for (const path of listFiles(publicDir)) {
    const file = relative(publicDir, path).split(sep).join("/");
    const compact = COMPACTED[extname(file)];
    if (compact === undefined || file === SERVICE_WORKER) continue;
    const built = join(outDir, file);
    writeFileSync(built, compact(file, readFileSync(built, "utf8")));
  }
}

/**
 * A classic script, minified. Names at its top level are its own only when it has a global
 * scope to itself, as the worker has; the page's scripts share theirs.
 */
function minifyScript(file: string, code: string, ownGlobalScope: boolean): string {
  const result = minifySync(file, code, {
    module: false,
    compress: { target: TARGET },
    mangle: { toplevel: ownGlobalScope },
  });
  if (result.errors.length > 0) throw new Error(`${file}: ${result.errors[0]?.message}`);
  return result.code;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * The built app's policy meta (the dev server needs inline scripts, so only the build gets
 * it), the page and the public files as they are sent (the page without its template's
 * comments, the others by `compactPublicFiles`) and the service worker's list of files to
 * cache: everything the build wrote for the app that a view may show (every chunk, so a start
 * with no network finds the ones it loads late; the pictures at every density, of which the
 * worker keeps the one the page shows; not the build's manifest, nor `NOT_PRECACHED`), with a
 * version from their contents and the worker's, which names the version's own cache.
 */
function shellBuild(): Plugin {
  let outDir = "dist";
  let publicDir = "";
  return {
    name: "tollwick-shell-build",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.publicDir;
    },
    transformIndexHtml(html) {
      return {
        // The template's comments are for its reader. Only the template's: the first frame is
        // drawn in later, and React's markup may hold comments of its own.
        html: html.replace(/\n\s*<!--[\s\S]*?-->/g, ""),
        tags: [
          {
            tag: "meta",
            attrs: { "http-equiv": "Content-Security-Policy", content: CONTENT_SECURITY_POLICY },
            injectTo: "head-prepend",
          },
        ],
      };
    },
    closeBundle() {
      // First, as the version is made from what is sent.
      if (publicDir !== "") compactPublicFiles(publicDir, outDir);
      const workerPath = join(outDir, SERVICE_WORKER);
      const files = listFiles(outDir)
        .map((path) => relative(outDir, path).split(sep).join("/"))
        .filter((file) => file !== SERVICE_WORKER && !file.startsWith(".vite/"))
        .filter((file) => !NOT_PRECACHED.some((pattern) => pattern.test(file)))
        .sort();
      const source = readFileSync(workerPath, "utf8");
      if (!BUILD_PLACEHOLDER.test(source)) throw new Error(`${SERVICE_WORKER} has no BUILD line`);
      // BUILD stays a line of its own at the top, where the build's readers
      // (tests/e2e/update.e2e.ts) find it.
      const worker = minifyScript(SERVICE_WORKER, source.replace(BUILD_PLACEHOLDER, ""), true);
      // The worker's own code counts: a new worker never shares its cache with the one in
      // charge, so a failed install may delete what it made.
      const hash = createHash("sha256").update(worker);
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      const build = { version: hash.digest("hex").slice(0, 16), files };
      writeFileSync(workerPath, `const BUILD = ${JSON.stringify(build)};\n${worker}`);
    },
  };
}

const ROOT_ELEMENT = '<div id="root"></div>';

/**
 * The home page's first frame, drawn into the built page (src/app/first_frame_render.tsx) so
 * that the browser paints it before any script has run; the app then takes it over. The views
 * are loaded through a server of Vite's own, as Node modules, outside the app's bundle. The
 * rules that stand for the frame's style attributes come in a stylesheet of their own, named
 * by its contents like the bundle's.
 */
function firstFrame(): Plugin {
  let root = process.cwd();
  let base = "/";
  let rendering: Promise<FirstFrame> | null = null;
  let stylesheet: { fileName: string; source: string } | null = null;
  return {
    name: "tollwick-first-frame",
    apply: "build",
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    buildStart() {
      // Beside the bundling, which it does not need.
      rendering = renderFirstFrame(root);
      // Awaited by the page's transform; a failure meanwhile is not left unhandled.
      rendering.catch(() => {});
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(ROOT_ELEMENT)) throw new Error(`index.html has no ${ROOT_ELEMENT}`);
        if (rendering === null) throw new Error("The first frame was not started");
        const frame = await rendering;
        const hash = createHash("sha256").update(frame.css).digest("base64url").slice(0, 8);
        stylesheet = { fileName: `assets/first-frame-${hash}.css`, source: frame.css };
        return {
          html: html.replace(ROOT_ELEMENT, `<div id="root">${frame.markup}</div>`),
          tags: [
            {
              tag: "link",
              attrs: { rel: "stylesheet", href: `${base}${stylesheet.fileName}` },
              injectTo: "head",
            },
          ],
        };
      },
    },
    generateBundle: {
      // After the page's own, which draws the frame.
      order: "post",
      handler() {
        if (stylesheet !== null) this.emitFile({ type: "asset", ...stylesheet });
      },
    },
  };
}

async function renderFirstFrame(root: string): Promise<FirstFrame> {
  const server = await createServer({
    root,
    logLevel: "error",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false },
    // It loads modules for Node alone: no scan of the pages for the browser's dependencies, which
    // would also read a build folder while a build empties it.
    optimizeDeps: { noDiscovery: true },
  });
  try {
    const module = await server.ssrLoadModule("/src/app/first_frame_render.tsx");
    const render: () => Promise<FirstFrame> = module.renderFirstFrame;
    return await render();
  } finally {
    await server.close();
  }
}

/**
 * React's packages are entered through files that pick the development or the production code
 * and, for React's developer tools, check that the bundler dropped the code it did not pick. The
 * build imports the production code itself: each entry file would cost every start a wrapper
 * and the check, which only a developer's browser asks for.
 */
const REACT_PRODUCTION_CODE: Record<string, [entry: string, code: string]> = {
  react: ["react/package.json", "cjs/react.production.js"],
  "react/jsx-runtime": ["react/package.json", "cjs/react-jsx-runtime.production.js"],
  "react-dom": ["react-dom/package.json", "cjs/react-dom.production.js"],
  "react-dom/client": ["react-dom/package.json", "cjs/react-dom-client.production.js"],
  scheduler: ["scheduler/package.json", "cjs/scheduler.production.js"],
};

function reactProductionCode(): Plugin {
  return {
    name: "tollwick-react-production-code",
    apply: "build",
    enforce: "pre",
    async resolveId(source, importer) {
      const target = REACT_PRODUCTION_CODE[source];
      if (target === undefined) return null;
      const [packageFile, code] = target;
      const resolved = await this.resolve(packageFile, importer, { skipSelf: true });
      if (resolved === null) throw new Error(`${source}: no ${packageFile}`);
      return join(dirname(resolved.id), code);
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
  plugins: [react(), reactProductionCode(), shellBuild(), eagerModuleWrappers(), firstFrame()],
  build: {
    target: TARGET,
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
