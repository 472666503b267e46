import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createApiClient } from "./client";
import { authedRequest, serviceBase } from "./http";
import { readEventStream } from "./sse";

type Seen = { method: string; url: string; auth?: string; type?: string; body: string };
type Reply = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base = "";
let seen: Seen[] = [];
let reply: Reply;

const json =
  (status: number, body: unknown): Reply =>
  (_req, res) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(JSON.stringify(body));
  };
const raw =
  (status: number, body: string): Reply =>
  (_req, res) => {
    res.writeHead(status);
    res.end(body);
  };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        auth: req.headers.authorization,
        type: req.headers["content-type"],
        body,
      });
      reply(req, res);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => server.close(done));
});

beforeEach(() => {
  seen = [];
  reply = json(200, { ok: true });
});

describe("createApiClient requests", () => {
  const api = () => createApiClient(`${base}/`);
  it.each([
    ["health", () => api().health(), "GET", "/v1/health", undefined, ""],
    [
      "register",
      () => api().register({ email: "a@b.it", name: "A", password: "pw" }),
      "POST",
      "/v1/auth/register",
      undefined,
      '{"email":"a@b.it","name":"A","password":"pw"}',
    ],
    [
      "login",
      () => api().login({ email: "a@b.it", password: "pw" }),
      "POST",
      "/v1/auth/login",
      undefined,
      '{"email":"a@b.it","password":"pw"}',
    ],
    ["me", () => api().me("tk"), "GET", "/v1/me", "Bearer tk", ""],
    ["verifySend", () => api().verifySend("tk"), "POST", "/v1/auth/verify/send", "Bearer tk", ""],
    ["verify", () => api().verify("tk", "123456"), "POST", "/v1/auth/verify", "Bearer tk", '{"code":"123456"}'],
    [
      "report",
      () => api().report("tk", { kind: "answer", message: "m", diagnostics: { a: 1 } }),
      "POST",
      "/v1/reports",
      "Bearer tk",
      '{"kind":"answer","message":"m","diagnostics":{"a":1}}',
    ],
    ["onboarding", () => api().onboarding("tk"), "GET", "/v1/onboarding", "Bearer tk", ""],
    [
      "onboardingAnswer",
      () => api().onboardingAnswer("tk", { stepId: "company", value: "Acme", skip: false }),
      "POST",
      "/v1/onboarding/answer",
      "Bearer tk",
      '{"stepId":"company","value":"Acme","skip":false}',
    ],
    [
      "onboardingFact",
      () => api().onboardingFact("tk", { action: "edit", id: "f1", value: "x" }),
      "POST",
      "/v1/onboarding/facts",
      "Bearer tk",
      '{"action":"edit","id":"f1","value":"x"}',
    ],
    [
      "onboardingConsent",
      () => api().onboardingConsent("tk", { source: "linkedin", enabled: true }),
      "POST",
      "/v1/onboarding/consent",
      "Bearer tk",
      '{"source":"linkedin","enabled":true}',
    ],
    ["features", () => api().features("tk"), "GET", "/v1/features", "Bearer tk", ""],
    [
      "setFeature",
      () => api().setFeature("tk", "a/b c", true),
      "PUT",
      "/v1/features/a%2Fb%20c",
      "Bearer tk",
      '{"enabled":true}',
    ],
  ])("%s", async (_name, call, method, url, auth, body) => {
    await expect(call()).resolves.toEqual({ ok: true });
    expect(seen).toEqual([{ method, url, auth, type: body ? "application/json" : undefined, body }]);
  });

  it("removes only one trailing slash of the base address", async () => {
    await createApiClient(base).me("tk");
    await createApiClient(`${base}/`).me("tk");
    await createApiClient(`${base}//`).me("tk");
    await createApiClient(`${base}//`).health();
    await authedRequest(`${base}//`, "/v1/me", "tk", "GET");
    expect(seen.map((s) => s.url)).toEqual(["/v1/me", "/v1/me", "//v1/me", "//v1/health", "//v1/me"]);
    expect([serviceBase("http://h/"), serviceBase("http://h//"), serviceBase("http://h")]).toEqual([
      "http://h",
      "http://h/",
      "http://h",
    ]);
  });
});

describe("codes", () => {
  it.each([
    ["a code from the body", json(401, { error: "unauthorized" }), "unauthorized"],
    ["an empty body", raw(400, ""), "network"],
    ["a body that is not JSON", raw(500, "<html>oops</html>"), "network"],
    ["a body without an error", json(404, { message: "nope" }), "network"],
    ["JSON null", raw(400, "null"), "network"],
  ])("a refusal with %s fails with its code", async (_what, answer, code) => {
    reply = answer;
    await expect(createApiClient(base).me("tk")).rejects.toThrow(new Error(code));
  });

  it("a success whose body is not JSON is an empty record", async () => {
    reply = raw(200, "fine");
    await expect(createApiClient(base).onboarding("tk")).resolves.toEqual({});
  });

  it("health reads no code from a refusal", async () => {
    reply = json(503, { ok: false, error: "db_down" });
    await expect(createApiClient(base).health()).rejects.toThrow(new Error("network"));
  });

  it("a service that cannot be reached fails with network", async () => {
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, "127.0.0.1", done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    await expect(createApiClient(`http://127.0.0.1:${port}`).me("tk")).rejects.toThrow(new Error("network"));
  });

  it("requests made without the client follow the same rule", async () => {
    reply = json(429, { error: "rate_limited" });
    await expect(authedRequest(`${base}/`, "/v1/account/delete/code", "tk")).rejects.toThrow(new Error("rate_limited"));
    expect(seen[0]).toMatchObject({
      method: "POST",
      url: "/v1/account/delete/code",
      auth: "Bearer tk",
      type: undefined,
    });
  });
});

describe("step", () => {
  const collect = async (stream: AsyncIterable<unknown>) => {
    const out: unknown[] = [];
    for await (const event of stream) out.push(event);
    return out;
  };

  it("streams the model step's events", async () => {
    reply = (_req, res) => {
      res.writeHead(200, { "Content-Type": "text/event-stream" });
      res.write('event: text\ndata: {"delta":"Ciao"}\n\n');
      res.write(
        'event: tool\ndata: {"id":"c1","name":"read_page","input":{}}\n\nevent: usage\ndata: {"inputTokens":3,',
      );
      res.end('"outputTokens":4}\n\nevent: done\ndata: {}\n\n');
    };
    const request = { messages: [{ role: "user" as const, content: "hi" }], tools: [], tier: "fast" as const };
    const events = await collect(createApiClient(base).step("tk", request));
    expect(events).toEqual([
      { event: "text", data: { delta: "Ciao" } },
      { event: "tool", data: { id: "c1", name: "read_page", input: {} } },
      { event: "usage", data: { inputTokens: 3, outputTokens: 4 } },
      { event: "done", data: {} },
    ]);
    expect(seen[0]).toMatchObject({
      method: "POST",
      url: "/v1/llm/step",
      auth: "Bearer tk",
      body: JSON.stringify(request),
    });
  });

  it("a refusal before the stream fails with its code", async () => {
    reply = json(429, { error: "busy" });
    await expect(collect(createApiClient(base).step("tk", { messages: [], tools: [] }))).rejects.toThrow(
      new Error("busy"),
    );
  });
});

describe("readEventStream", () => {
  const streamOf = (chunks: (string | Uint8Array)[]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        const encoder = new TextEncoder();
        for (const chunk of chunks) controller.enqueue(typeof chunk === "string" ? encoder.encode(chunk) : chunk);
        controller.close();
      },
    });
  const read = async (chunks: (string | Uint8Array)[]) => {
    const out: unknown[] = [];
    for await (const event of readEventStream(streamOf(chunks))) out.push(event);
    return out;
  };

  it("reads an event split across chunks once, whole, and two events of one chunk in order", async () => {
    expect(
      await read(["event: text\nda", 'ta: {"delta":"a"}\n', '\nevent: text\ndata: {"delta":"b"}\n\ndata: {"n":1}\n\n']),
    ).toEqual([
      { event: "text", data: { delta: "a" } },
      { event: "text", data: { delta: "b" } },
      { event: "message", data: { n: 1 } },
    ]);
  });

  it("keeps a character split across chunks", async () => {
    const bytes = new TextEncoder().encode('data: {"t":"è"}\n\n');
    const cut = bytes.indexOf(0xc3) + 1;
    expect(await read([bytes.slice(0, cut), bytes.slice(cut)])).toEqual([{ event: "message", data: { t: "è" } }]);
  });

  it("joins data lines, skips blocks without data and drops a partial last block", async () => {
    expect(
      await read([
        'event: text\ndata: {"delta":\ndata: "x"}\n\nevent: ping\n\n: note\n\nevent: text\ndata: {"delta":"y"}',
      ]),
    ).toEqual([{ event: "text", data: { delta: "x" } }]);
  });
});
