// Serves the built app (dist/) and the bench pages on loopback, nothing else.
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve } from "node:path";

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
};

/**
 * Gives the file for a URL path, or null, which the caller answers with 404. A directory is tried
 * again with index.html, so "/" ends at "/index.html"; a missing file makes statSync throw, which
 * also gives null.
 */
function fileUnder(root, urlPath) {
  const path = normalize(join(root, decodeURIComponent(urlPath)));
  if (!path.startsWith(root)) return null;
  try {
    const stat = statSync(path);
    // Hands on urlPath still encoded, since the next call decodes it again.
    if (stat.isDirectory()) return fileUnder(root, join(urlPath, "index.html"));
    return path;
  } catch {
    return null;
  }
}

export function startStaticServer({ appDir, benchDir }) {
  const app = resolve(appDir);
  const bench = resolve(benchDir);
  const server = createServer((request, response) => {
    const { pathname } = new URL(request.url ?? "/", "http://127.0.0.1");
    const file = pathname.startsWith("/bench/")
      ? fileUnder(bench, pathname.slice("/bench".length))
      : fileUnder(app, pathname);
    if (file === null) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => {
    // Port 0 has the system pick a free port, known only once listening, so the origin is built
    // here.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      done({ origin: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}
