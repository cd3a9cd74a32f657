/*
 * Types for using the static file server either as a bare request handler or as a running HTTP
 * server that the caller closes.
 */
import type { IncomingMessage, ServerResponse } from "node:http";

export function staticFiles(
  root: string,
  options?: { mounts?: Record<string, string> },
): (request: IncomingMessage, response: ServerResponse) => void;

export function startStaticServer(options: {
  root: string;
  mounts?: Record<string, string>;
  host?: string;
  port?: number;
}): Promise<{ origin: string; close: () => Promise<void> }>;
