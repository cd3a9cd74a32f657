// Serves a built app as a plain static host would: for the browser tests, the benchmarks and,
// over HTTPS, a phone on the local network. Only files under its root, no hidden files, no
// listings; an address without a file extension is the app's own and gets its page.
//
//   node scripts/static_server.mjs dist 4174        # on 127.0.0.1
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const CONTENT_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
};

/** The bundler's output, named by its contents (`assets/index-Cn1i1Qyn.js`): it never changes. */
const HASHED = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

const isFile = (path) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** The file under `root` that answers `urlPath`, or null. */
function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const path = resolve(root, `.${decoded}`);
  const inside = relative(root, path);
  if (inside.startsWith("..") || isAbsolute(inside)) return null;
  if (inside.split(sep).some((segment) => segment.startsWith("."))) return null;
  if (isFile(path)) return path;
  return extname(inside) === "" ? join(root, "index.html") : null;
}

/**
 * A request handler for `root`; `mounts` maps a path prefix (`"/bench/"`) to another folder.
 * The page, the worker and every file with a fixed name are revalidated on each load, so an
 * update arrives; hashed build output may be kept for a year. Each file has a validator, as a
 * static host's has: a revalidation of a file that has not changed gets 304 and no body.
 */
export function staticFiles(root, { mounts = {} } = {}) {
  const rootDir = resolve(root);
  const mounted = Object.entries(mounts).map(([prefix, dir]) => [prefix, resolve(dir)]);
  return (request, response) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD" }).end();
      return;
    }
    const { pathname } = new URL(request.url ?? "/", "http://localhost");
    const mount = mounted.find(([prefix]) => pathname.startsWith(prefix));
    const file = mount
      ? fileFor(mount[1], pathname.slice(mount[0].length - 1))
      : fileFor(rootDir, pathname);
    if (file === null || !isFile(file)) {
      response.writeHead(404).end();
      return;
    }
    const hashed = HASHED.test(relative(rootDir, file).split(sep).join("/"));
    const { size, mtimeMs } = statSync(file);
    const etag = `"${Math.floor(mtimeMs).toString(16)}-${size.toString(16)}"`;
    const headers = {
      "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
      ETag: etag,
    };
    if (request.headers["if-none-match"] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    response.writeHead(200, {
      ...headers,
      "Content-Type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "Content-Length": size,
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(file)
      .on("error", () => response.destroy())
      .pipe(response);
  };
}

/** Serves `root` over HTTP on `host`:`port` (0: any free port). */
export function startStaticServer({ root, mounts, host = "127.0.0.1", port = 0 }) {
  const server = createServer(staticFiles(root, { mounts }));
  return new Promise((started, failed) => {
    server.once("error", failed);
    server.listen(port, host, () => {
      const address = server.address();
      const bound = typeof address === "object" && address ? address.port : port;
      started({
        origin: `http://${host}:${bound}`,
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [root = "dist", port = "0"] = process.argv.slice(2);
  const { origin } = await startStaticServer({ root, port: Number(port) });
  console.log(`Serving ${root}/ on ${origin}/`);
}
