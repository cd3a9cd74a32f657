import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join } from "node:path";
import { staticFiles } from "../../scripts/static_server.mjs";
import { E2E_DIST } from "../e2e/e2e_dist";
import { markParsedMain } from "../e2e/parsed_main";
import { pageProbe } from "./page_probe";

const PROBE = "/page-probe.js";
/** The address's query that asks for the built page as it paints before any script runs. */
export const BEFORE_SCRIPTS = "?before-scripts";

/**
 * The built app on a port of its own for each test, so that every test starts on a new origin
 * (no storage, no service worker) and may take the server away. Its page carries the page
 * probe ahead of the app's scripts; it notes every request it could not answer.
 */
export class AppServer {
  readonly #files = staticFiles(E2E_DIST);
  readonly #page = readFileSync(join(E2E_DIST, "index.html"), "utf8");
  readonly #server = createServer((request, response) => this.#answer(request, response));
  readonly #failed: string[] = [];

  private constructor() {}

  static async start(): Promise<AppServer> {
    const server = new AppServer();
    await new Promise<void>((listening) => server.#server.listen(0, "127.0.0.1", listening));
    return server;
  }

  /** `path` on this server's origin. */
  url(path: string): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}${path}`;
  }

  /** Requests answered with an error, as "404 /path". */
  get failedRequests(): readonly string[] {
    return this.#failed;
  }

  /** Gone, as a host the phone no longer reaches: it listens no more, its connections cut. */
  stop(): Promise<void> {
    const closed = new Promise<void>((done) => this.#server.close(() => done()));
    this.#server.closeAllConnections();
    return closed;
  }

  #answer(request: IncomingMessage, response: ServerResponse): void {
    const { pathname, search } = new URL(request.url ?? "/", "http://localhost");
    if (pathname === PROBE) {
      response.writeHead(200, { "Content-Type": "text/javascript", "Cache-Control": "no-cache" });
      response.end(`(${markParsedMain})();\n(${pageProbe})();\n`);
      return;
    }
    // The app's addresses are its one page, as the static server answers them.
    if (pathname === "/" || pathname === "/index.html" || extname(pathname) === "") {
      response.writeHead(200, {
        "Content-Type": "text/html; charset=utf-8",
        "Cache-Control": "no-cache",
      });
      response.end(
        search === BEFORE_SCRIPTS
          ? this.#page.replace(/<script\b[^>]*><\/script>/g, "")
          : this.#page.replace("<script", `<script src="${PROBE}"></script><script`),
      );
      return;
    }
    response.on("finish", () => {
      if (response.statusCode >= 400) this.#failed.push(`${response.statusCode} ${pathname}`);
    });
    this.#files(request, response);
  }
}
