// A loopback server that speaks plain HTTP and, when given a certificate, HTTPS on the same port: the
// first byte of a connection tells a TLS greeting from a request. A host mapped to its port keeps
// its address when the shields turn http:// into https://, as a real site does.
import { createServer as createHttp, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttps } from "node:https";
import { type AddressInfo, createServer, type Socket } from "node:net";

export type DualRoute = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

export interface DualServer {
  port: number;
  /** Requests seen, as "scheme://host/path?query". */
  seen: string[];
  route(host: string, path: string, handler: DualRoute | string): void;
  close(): Promise<void>;
}

export async function startDualServer(tls?: { key: string; cert: string }): Promise<DualServer> {
  const routes = new Map<string, DualRoute>();
  const seen: string[] = [];
  const handle = (scheme: string) => (req: IncomingMessage, res: ServerResponse) => {
    const host = String(req.headers.host ?? "").replace(/:\d+$/, "");
    const url = new URL(req.url ?? "/", `${scheme}://${host}`);
    seen.push(`${scheme}://${host}${url.pathname}${url.search}`);
    const route = routes.get(`${host}${url.pathname}`) ?? routes.get(`*${url.pathname}`);
    if (!route) {
      res.statusCode = 404;
      res.end("not found");
      return;
    }
    route(req, res, url);
  };
  const plain = createHttp(handle("http"));
  const secure = tls ? createHttps({ key: tls.key, cert: tls.cert }, handle("https")) : null;
  plain.keepAliveTimeout = 1;
  const sockets = new Set<Socket>();
  const front = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    socket.once("readable", () => {
      const first = socket.read(1) as Buffer | null;
      if (!first) return;
      socket.unshift(first);
      if (first[0] === 0x16 && secure) secure.emit("connection", socket);
      else plain.emit("connection", socket);
    });
  });
  await new Promise<void>((resolve) => front.listen(0, "127.0.0.1", resolve));
  return {
    port: (front.address() as AddressInfo).port,
    seen,
    route(host, path, handler) {
      routes.set(
        `${host}${path}`,
        typeof handler === "string"
          ? (_q, res) => {
              res.setHeader("content-type", "text/html; charset=utf-8");
              res.end(handler);
            }
          : handler,
      );
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        front.close(() => resolve());
      }),
  };
}
