// A loopback stand-in for the account service in page tests: fixed answers per "METHOD /path".
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface ServiceHit {
  route: string;
  auth?: string;
  body: string;
  /** The request's content type, as sent. */
  type?: string;
  /** The body's raw bytes, for requests that are not text. */
  bytes: Buffer;
}

export interface FakeService {
  url: string;
  hits: ServiceHit[];
  /** Sets the answer of a route: a status and a JSON body, or a text body sent as it is. */
  route(route: string, status: number, body: unknown, options?: { raw?: boolean }): void;
  close(): Promise<void>;
}

export async function startFakeService(): Promise<FakeService> {
  const routes = new Map<string, { status: number; body: unknown; raw?: boolean }>();
  const hits: ServiceHit[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      chunks.push(chunk);
    });
    req.on("end", () => {
      const route = `${req.method} ${req.url}`;
      const bytes = Buffer.concat(chunks);
      hits.push({
        route,
        auth: req.headers.authorization,
        body: bytes.toString("utf8"),
        type: req.headers["content-type"],
        bytes,
      });
      const answer = routes.get(route) ?? { status: 404, body: { error: "not_found" } };
      if (answer.raw) {
        res.writeHead(answer.status, { "Content-Type": "text/plain" });
        res.end(String(answer.body));
        return;
      }
      res.writeHead(answer.status, { "Content-Type": "application/json" });
      res.end(JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    route: (route, status, body, options) => routes.set(route, { status, body, raw: options?.raw }),
    close: () => new Promise((done) => server.close(() => done())),
  };
}
