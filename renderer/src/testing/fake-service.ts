// A loopback stand-in for the account service in page tests: fixed answers per "METHOD /path".
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface ServiceHit {
  route: string;
  auth?: string;
  body: string;
}

export interface FakeService {
  url: string;
  hits: ServiceHit[];
  /** Sets the answer of a route: a status and a JSON body. */
  route(route: string, status: number, body: unknown): void;
  close(): Promise<void>;
}

export async function startFakeService(): Promise<FakeService> {
  const routes = new Map<string, { status: number; body: unknown }>();
  const hits: ServiceHit[] = [];
  const server: Server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      const route = `${req.method} ${req.url}`;
      hits.push({ route, auth: req.headers.authorization, body });
      const answer = routes.get(route) ?? { status: 404, body: { error: "not_found" } };
      res.writeHead(answer.status, { "Content-Type": "application/json" });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    route: (route, status, body) => routes.set(route, { status, body }),
    close: () => new Promise((done) => server.close(() => done())),
  };
}
