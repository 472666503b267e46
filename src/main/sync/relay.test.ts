import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ask, relayApi } from "./relay";

let server: Server;
let base = "";
const seen: { method?: string; url?: string; headers: IncomingHttpHeaders; body: string }[] = [];
const answers: [number, string][] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      const [status, text] = answers.shift() ?? [200, "{}"];
      res.writeHead(status, { "content-type": "application/json" }).end(text);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe("ask", () => {
  it("answers the body, or fails with the answer's code, http_ and the status, or the transport's error", async () => {
    const cases: [number, string, unknown][] = [
      [200, '{"seq":4}', { seq: 4 }],
      [200, "not json", {}],
      [200, "[1,2]", {}],
      [429, '{"error":"rate_limited"}', new Error("rate_limited")],
      [502, "<html>bad gateway</html>", new Error("http_502")],
      [409, '{"error":7}', new Error("http_409")],
    ];
    for (const [status, text, expected] of cases) {
      answers.push([status, text]);
      const call = ask(`${base}/`, "/v1/x", { method: "GET", token: "t" });
      if (expected instanceof Error) await expect(call).rejects.toThrow(expected.message);
      else await expect(call).resolves.toEqual(expected);
    }
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const port = (closed.address() as { port: number }).port;
    await new Promise((done) => closed.close(done));
    await expect(ask(`http://127.0.0.1:${port}`, "/v1/x", { method: "GET", token: "t" })).rejects.toThrow(TypeError);
  });

  it("sends the relay's calls with the session, the key check and a JSON body", async () => {
    seen.length = 0;
    const api = relayApi(`${base}///`, "tok", "c".repeat(32));
    await api.pull(1_767_000_000_123);
    await api.push([{ id: "a".repeat(64), blob: "AAAA" }]);
    expect(seen.map((r) => [r.method, r.url])).toEqual([
      ["GET", "/v1/sync/pull?since=1767000000123"],
      ["POST", "/v1/sync/push"],
    ]);
    for (const r of seen) {
      expect(r.headers.authorization).toBe("Bearer tok");
      expect(r.headers["x-sync-check"]).toBe("c".repeat(32));
    }
    expect(seen[0].headers["content-type"]).toBeUndefined();
    expect(seen[1].headers["content-type"]).toBe("application/json");
    expect(JSON.parse(seen[1].body)).toEqual({ items: [{ id: "a".repeat(64), blob: "AAAA" }] });
  });
});
