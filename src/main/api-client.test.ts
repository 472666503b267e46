import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api } from "./api-client";

let server: Server;
let base: string;
const seen: { method?: string; url?: string; auth?: string; type?: string; body: string }[] = [];
const answers = new Map<string, [number, string]>();

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    let body = "";
    req.on("data", (d) => (body += d));
    req.on("end", () => {
      seen.push({
        method: req.method,
        url: req.url,
        auth: req.headers.authorization,
        type: req.headers["content-type"],
        body,
      });
      const [status, text] = answers.get(req.url ?? "") ?? [200, "{}"];
      res.writeHead(status, { "content-type": "application/json" });
      res.end(text);
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/key`;
});
afterAll(() => new Promise((ok) => server.close(ok)));

const withToken = { setting: (k: string) => (k === "token" ? "tok" : null) };

describe("api", () => {
  it("fails with unauthorized before sending when there is no token", async () => {
    const before = seen.length;
    await expect(api({ setting: () => null }, "GET", "/v1/me", undefined, base)).rejects.toThrow("unauthorized");
    expect(seen.length).toBe(before);
  });

  it("sends JSON with the bearer token and answers the JSON body", async () => {
    answers.set("/key/v1/reports", [200, '{"ok":true}']);
    expect(await api(withToken, "POST", "/v1/reports", { kind: "error" }, base)).toEqual({ ok: true });
    expect(seen.at(-1)).toEqual({
      method: "POST",
      url: "/key/v1/reports",
      auth: "Bearer tok",
      type: "application/json",
      body: '{"kind":"error"}',
    });
  });

  it.each([
    ["the answer's code", [429, '{"error":"rate_limited"}'], "rate_limited"],
    ["network without a code", [500, "<html>oops</html>"], "network"],
    ["network for an empty code", [400, '{"error":""}'], "network"],
  ] as const)("a refusal fails with %s", async (_name, answer, code) => {
    answers.set("/key/v1/x", [answer[0], answer[1]]);
    await expect(api(withToken, "GET", "/v1/x", undefined, base)).rejects.toThrow(code);
  });

  it("answers an empty record for a success that is not JSON, and network when nothing answers", async () => {
    answers.set("/key/v1/plain", [200, "fine"]);
    expect(await api(withToken, "GET", "/v1/plain", undefined, base)).toEqual({});
    await expect(api(withToken, "GET", "/v1/x", undefined, "http://127.0.0.1:1")).rejects.toThrow("network");
  });
});
