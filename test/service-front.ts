// One loopback address in front of the account service for desktop tests: `/v1/features` (and any
// route a test fixes) answered here, `/v1/llm/step` passed to a model server, every other path passed
// to the service; every request noted.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface FrontHit {
  method: string;
  path: string;
  authorization: string | undefined;
  body: string;
}

export interface ServiceFront {
  url: string;
  /** Every request, in order, whoever answered it. */
  hits: FrontHit[];
  /** The answer of `/v1/features`: a status and a body (text as is, anything else as JSON). */
  features(status: number, body: unknown): void;
  /** A fixed answer for one "METHOD /path" in place of the service's. */
  answer(route: string, status: number, body: unknown): void;
  /** Where the other paths go; a closed one answers 502. */
  serviceUrl: string | null;
  modelUrl: string | null;
  close(): Promise<void>;
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

export async function startServiceFront(
  to: { serviceUrl?: string | null; modelUrl?: string | null } = {},
): Promise<ServiceFront> {
  const fixed = new Map<string, { status: number; body: unknown }>([
    ["GET /v1/features", { status: 200, body: { flags: [] } }],
  ]);
  const front: Omit<ServiceFront, "url" | "close"> = {
    hits: [],
    features: (status, body) => {
      fixed.set("GET /v1/features", { status, body });
    },
    answer: (route, status, body) => {
      fixed.set(route, { status, body });
    },
    serviceUrl: to.serviceUrl ?? null,
    modelUrl: to.modelUrl ?? null,
  };
  const server: Server = createServer(async (req, res) => {
    const body = await bodyOf(req);
    const path = req.url ?? "/";
    front.hits.push({ method: req.method ?? "GET", path, authorization: req.headers.authorization, body });
    const own = fixed.get(`${req.method} ${path.split("?")[0]}`);
    if (own) {
      const text = typeof own.body === "string" ? own.body : JSON.stringify(own.body);
      res.writeHead(own.status, { "content-type": "application/json" }).end(text);
      return;
    }
    const base = path.startsWith("/v1/llm/step") ? front.modelUrl : front.serviceUrl;
    if (!base) {
      res.writeHead(502, { "content-type": "application/json" }).end('{"error":"no_upstream"}');
      return;
    }
    try {
      const headers: Record<string, string> = {};
      for (const name of ["authorization", "content-type"]) {
        const value = req.headers[name];
        if (typeof value === "string") headers[name] = value;
      }
      const answer = await fetch(`${base}${path}`, {
        method: req.method,
        headers,
        body: req.method === "GET" || req.method === "HEAD" ? undefined : body,
      });
      res.writeHead(answer.status, { "content-type": answer.headers.get("content-type") ?? "application/json" });
      res.end(Buffer.from(await answer.arrayBuffer()));
    } catch {
      res.writeHead(502, { "content-type": "application/json" }).end('{"error":"upstream_failed"}');
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    ...front,
    get serviceUrl() {
      return front.serviceUrl;
    },
    set serviceUrl(url) {
      front.serviceUrl = url;
    },
    get modelUrl() {
      return front.modelUrl;
    },
    set modelUrl(url) {
      front.modelUrl = url;
    },
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
