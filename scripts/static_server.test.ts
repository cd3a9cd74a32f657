/*
 * Runs the static server over a temporary folder tree and compares its raw HTTP answers. The tree
 * is written once before the tests: the served root, a second folder mounted at /bench/, and a
 * file beside both that must stay out of reach. fetchRaw gathers each response into one Answer, so
 * a test can compare status, headers and body together.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStaticServer } from "./static_server.mjs";

interface Answer {
  status: number;
  type: string | undefined;
  cache: string | undefined;
  etag: string | undefined;
  body: string;
}

/** A raw request: the path goes out exactly as written, `..` and all. */
function fetchRaw(
  origin: string,
  path: string,
  method = "GET",
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Only the origin is parsed as a URL. Parsing the path with it would resolve plain `..` segments
  // before the server saw them.
  const { hostname, port } = new URL(origin);
  return new Promise((answered, failed) => {
    const sent = request({ hostname, port, path, method, headers }, (response) => {
      let body = "";
      // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      // Answers only at the end, when the body is complete; a 304 or a HEAD answer gets here too,
      // with the body still empty.
      response.on("end", () =>
        answered({
          status: response.statusCode ?? 0,
          type: response.headers["content-type"],
          cache: response.headers["cache-control"],
          etag: response.headers.etag,
          body,
        }),
      );
    });
    // Only a failed connection rejects. A 404 or 405 is an ordinary Answer.
    sent.on("error", failed);
    sent.end();
  });
}

describe("static server", () => {
  let base: string;
  let server: { origin: string; close: () => Promise<void> };

  beforeAll(async () => {
    // The random suffix gives each run a folder of its own, so parallel runs do not collide.
    base = mkdtempSync(join(tmpdir(), "tollwick-static-"));
    const files: Record<string, string> = {
      "dist/index.html": "<!doctype html>page",
      "dist/sw.js": "worker",
      "dist/manifest.webmanifest": "{}",
      "dist/robots.txt": "User-agent: *",
      "dist/assets/index-Cn1i1Qyn.js": "entry",
      "dist/assets/index-DvoXDpDm.css": "style",
      "dist/assets/images/bell-1.png": "png",
      "dist/assets/images/bell-1.webp": "webp",
      "dist/assets/images/bell-1.avif": "avif",
      "dist/icons/icon.svg": "svg",
      "dist/sounds/kaoshen.mp3": "mp3",
      "dist/.vite/manifest.json": "{}",
      "bench/reference.html": "reference",
      "secret.txt": "outside",
    };
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(base, path)), { recursive: true });
      writeFileSync(join(base, path), text);
    }
    // No port is given, so the server takes any free one; the tests learn it from `origin`.
    server = await startStaticServer({
      root: join(base, "dist"),
      mounts: { "/bench/": join(base, "bench") },
    });
  });

  afterAll(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  // `/a/b` has no extension and gets the page. The two index files end in a hyphen and eight
  // characters directly under assets/, so they count as hashed; `bell-1.png` lies a folder deeper
  // with a short suffix, so it is revalidated.
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache", "<!doctype html>page"],
    ["/a/b", "text/html; charset=utf-8", "no-cache", "<!doctype html>page"],
    ["/sw.js", "text/javascript; charset=utf-8", "no-cache", "worker"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache", "{}"],
    ["/robots.txt", "text/plain; charset=utf-8", "no-cache", "User-agent: *"],
    ["/assets/index-Cn1i1Qyn.js", "text/javascript; charset=utf-8", "immutable", "entry"],
    ["/assets/index-DvoXDpDm.css", "text/css; charset=utf-8", "immutable", "style"],
    ["/assets/images/bell-1.png", "image/png", "no-cache", "png"],
    ["/assets/images/bell-1.webp", "image/webp", "no-cache", "webp"],
    ["/assets/images/bell-1.avif", "image/avif", "no-cache", "avif"],
    ["/icons/icon.svg", "image/svg+xml", "no-cache", "svg"],
    ["/sounds/kaoshen.mp3", "audio/mpeg", "no-cache", "mp3"],
    ["/bench/reference.html", "text/html; charset=utf-8", "no-cache", "reference"],
  ])("serves %s as %s, cached %s", async (path, type, cache, body) => {
    const answer = await fetchRaw(server.origin, path);
    expect(answer).toMatchObject({ status: 200, type, body });
    // Looks for one word only, because a hashed file's full header is `public, max-age=31536000,
    // immutable`.
    expect(answer.cache).toContain(cache);
  });

  // A missing file with an extension does not fall back to the page. `%2f` survives URL parsing as
  // part of a segment and becomes a slash only when the server decodes it, so
  // `/assets/..%2f..%2fsecret.txt` resolves to `../secret.txt`, outside the root. `/%E0%A4%A` ends
  // in an incomplete escape, which makes the decoding throw.
  it.each([
    "/missing.png",
    "/assets/index-00000000.js",
    "/.vite/manifest.json",
    "/..%2fsecret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/bench/..%2fsecret.txt",
    "/%E0%A4%A",
  ])("answers %s with 404 and nothing else", async (path) => {
    expect(await fetchRaw(server.origin, path)).toMatchObject({ status: 404, body: "" });
  });

  it("answers a check of a file that has not changed with 304 and no body", async () => {
    const { etag } = await fetchRaw(server.origin, "/sounds/kaoshen.mp3");
    expect(etag).toMatch(/^".+"$/);
    const headers = { "If-None-Match": etag ?? "" };
    expect(await fetchRaw(server.origin, "/sounds/kaoshen.mp3", "GET", headers)).toMatchObject({
      status: 304,
      etag,
      body: "",
    });
    // The validator holds the modification time and the size. The two files have 3 and 6 bytes, so
    // their validators differ even if both were written in the same millisecond.
    expect((await fetchRaw(server.origin, "/sw.js", "GET", headers)).status).toBe(200);
  });

  it("answers HEAD without a body, and refuses writes", async () => {
    expect(await fetchRaw(server.origin, "/sw.js", "HEAD")).toMatchObject({
      status: 200,
      type: "text/javascript; charset=utf-8",
      body: "",
    });
    expect((await fetchRaw(server.origin, "/", "POST")).status).toBe(405);
  });
});
