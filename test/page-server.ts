// A loopback page server for browser tests: fixed pages by path, reachable as 127.0.0.1 and as
// localhost, which Chromium treats as two sites (so frames of one in the other are cross-site).

import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

export interface PageServer {
  /** http://127.0.0.1:port */
  base: string;
  /** http://localhost:port, another site than base */
  other: string;
  port: number;
  route(path: string, handler: Route | string): void;
  /** Requests seen, as "METHOD path". */
  seen: string[];
  close(): Promise<void>;
}

export function html(body: string, head = ""): string {
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;
}

export function fixture(name: string): string {
  return readFileSync(join(__dirname, "pages", name), "utf8");
}

export async function startPageServer(): Promise<PageServer> {
  const routes = new Map<string, Route>();
  const seen: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", `http://${req.headers.host}`);
    seen.push(`${req.method} ${url.pathname}${url.search}`);
    const route = routes.get(url.pathname);
    if (!route) {
      res.statusCode = 404;
      res.end("not found");
      return;
    }
    route(req, res, url);
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    other: `http://localhost:${port}`,
    port,
    seen,
    route(path, handler) {
      routes.set(
        path,
        typeof handler === "string"
          ? (_req, res) => {
              res.setHeader("content-type", "text/html; charset=utf-8");
              res.end(handler);
            }
          : handler,
      );
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
