// A fake mail and calendar connector on loopback: it records every request and answers from a
// script function the test sets; an answer may hang until the client gives up.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface ConnectorRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The parsed JSON body, or the raw text when it is not JSON ("" when empty). */
  body: any;
}

export interface ConnectorAnswer {
  status?: number;
  /** A record is sent as JSON; a text is sent as it is. */
  body?: unknown;
  hang?: boolean;
  /** Answer after this many milliseconds. */
  delayMs?: number;
  /** Runs when the answer has been written. */
  sent?: () => void;
}

export interface FakeConnector {
  url: string;
  requests: ConnectorRequest[];
  answer: (request: ConnectorRequest) => ConnectorAnswer;
  /** The requests whose path starts with the prefix (method optional). */
  seen(prefix: string, method?: string): ConnectorRequest[];
  close(): Promise<void>;
}

export async function startFakeConnector(): Promise<FakeConnector> {
  const fake: FakeConnector = {
    url: "",
    requests: [],
    answer: () => ({ status: 200, body: {} }),
    seen: (prefix, method) =>
      fake.requests.filter((r) => r.path.startsWith(prefix) && (method === undefined || r.method === method)),
    close: async () => {},
  };
  const server = createServer((req, res) => {
    let raw = "";
    req.setEncoding("utf8");
    req.on("data", (chunk) => {
      raw += chunk;
    });
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://fake");
      let body: unknown = raw;
      try {
        body = raw ? JSON.parse(raw) : "";
      } catch {}
      const seen: ConnectorRequest = {
        method: req.method ?? "",
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
      };
      fake.requests.push(seen);
      const answer = fake.answer(seen);
      if (answer.hang) return;
      const text = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? {});
      const write = () => {
        res.writeHead(answer.status ?? 200, { "content-type": "application/json" });
        res.end(text, answer.sent);
      };
      if (answer.delayMs) setTimeout(write, answer.delayMs);
      else write();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.close = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return fake;
}
