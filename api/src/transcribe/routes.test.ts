import { request as httpRequest } from "node:http";
import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { type FakeTranscriber, startFakeTranscriber } from "../../../test/fake-transcriber";
import type { AppOptions } from "../state";

const KEY = "mistral-test-key-41c7";
const MAX = 10_485_760;
let provider: FakeTranscriber;
let service: TestService | undefined;
let log = "";

beforeAll(async () => {
  provider = await startFakeTranscriber();
});
afterAll(() => provider.close());
afterEach(async () => {
  await service?.close();
  service = undefined;
  provider.requests.length = 0;
  provider.answer = () => ({ body: { text: "  buongiorno  " } });
});

async function start(env: Record<string, string | undefined> = {}, app: AppOptions = {}) {
  log = "";
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += chunk;
      done();
    },
  });
  service = await startService({
    env: {
      MISTRAL_API_KEY: KEY,
      MISTRAL_BASE_URL: `${provider.url}/`,
      TRANSCRIBE_MODEL: undefined,
      // The provider's own limit, so that a slow machine never turns an answer into a stall; the stall's
      // test shortens it and never answers.
      ORVANTO_TRANSCRIBE_TIMEOUT_MS: undefined,
      ...env,
    },
    app: { logStream, ...app },
  });
  return { service, ...(await signedInUser(service)) };
}

async function transcribe(s: TestService, token: string | undefined, body: BodyInit, type?: string) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (type) headers["content-type"] = type;
  const res = await fetch(`${s.base}/v1/transcribe`, { method: "POST", headers, body });
  const text = await res.text();
  return { status: res.status, text, body: text ? JSON.parse(text) : null };
}

const audio = (size: number, fill = 7) => Buffer.alloc(size, fill);

/** Sends only the headers of an upload and waits for the answer, never writing its body. */
function headersOnly(port: number, headers: Record<string, string>) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest({ host: "127.0.0.1", port, path: "/v1/transcribe", method: "POST", headers }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => {
        body += chunk;
      });
      res.on("end", () => {
        resolve({ status: res.statusCode ?? 0, body });
        req.destroy();
      });
    });
    req.on("error", reject);
    req.flushHeaders();
  });
}

describe("the guard before the body", () => {
  it("refuses an upload without a token, or over the limit, before its body is sent", async () => {
    const { service: s, token } = await start();
    const upload = { "content-type": "audio/webm", "content-length": String(10_000_000) };
    expect(await headersOnly(s.port, upload)).toEqual({ status: 401, body: '{"error":"unauthorized"}' });
    const wrong = { ...upload, authorization: "Bearer nope" };
    expect((await headersOnly(s.port, wrong)).status).toBe(401);
    for (let i = 0; i < 30; i++) expect((await transcribe(s, token, "x", "text/plain")).status).toBe(400);
    const over = await headersOnly(s.port, { ...upload, authorization: `Bearer ${token}` });
    expect(over).toEqual({ status: 429, body: '{"error":"rate_limited"}' });
    // Another person has a counter of their own.
    const other = await signedInUser(s);
    expect((await transcribe(s, other.token, audio(1_000), "audio/webm")).status).toBe(200);
  });
});

describe("the provider call", () => {
  it("reads audio types as bytes and sends one form: model, language, file", async () => {
    const { service: s, token } = await start();
    const cases: [string, string, string][] = [
      ["audio/webm;codecs=opus", "audio/webm", "dettato.webm"],
      ["audio/mp4", "audio/mp4", "dettato.m4a"],
      ["audio/ogg ; codecs=opus", "audio/ogg", "dettato.webm"],
      ["audio/x-mp4", "audio/x-mp4", "dettato.m4a"],
    ];
    for (const [type, mediaType, fileName] of cases) {
      provider.requests.length = 0;
      const bytes = Buffer.from(Array.from({ length: 1_500 }, (_, i) => i % 251));
      const answer = await transcribe(s, token, bytes, type);
      expect([type, answer.status, answer.body]).toEqual([type, 200, { text: "buongiorno" }]);
      expect(provider.requests).toHaveLength(1);
      const [seen] = provider.requests;
      expect(seen.method).toBe("POST");
      expect(seen.path).toBe("/v1/audio/transcriptions");
      expect(seen.headers.authorization).toBe(`Bearer ${KEY}`);
      expect(seen.parts.map((p) => p.name)).toEqual(["model", "language", "file"]);
      expect(seen.parts[0].value).toBe("voxtral-mini-latest");
      expect(seen.parts[1].value).toBe("it");
      expect(seen.parts[2]).toMatchObject({ fileName, type: mediaType });
      expect(seen.parts[2].bytes?.equals(bytes)).toBe(true);
    }
  });

  it("refuses what is not audio by type and by size", async () => {
    const { service: s, token } = await start({ TRANSCRIBE_MODEL: "voxtral-small" });
    const json = JSON.stringify({ audio: "x".repeat(2_000) });
    const cases: [string, BodyInit, string | undefined, number, unknown][] = [
      ["999 bytes", audio(999), "audio/webm", 400, { error: "audio_required" }],
      ["1,000 bytes", audio(1_000), "audio/webm", 200, { text: "buongiorno" }],
      ["json", json, "application/json", 400, { error: "audio_required" }],
      ["text", "x".repeat(2_000), "text/plain", 400, { error: "audio_required" }],
      ["octet stream", audio(2_000), "application/octet-stream", 415, { error: "unsupported_media_type" }],
      ["no type", audio(2_000), undefined, 415, { error: "unsupported_media_type" }],
      ["no body", "", "audio/webm", 400, { error: "audio_required" }],
      ["at the limit", audio(MAX), "audio/webm", 200, { text: "buongiorno" }],
      ["over the limit", audio(MAX + 1), "audio/webm", 413, { error: "payload_too_large" }],
    ];
    for (const [name, body, type, status, answer] of cases) {
      provider.requests.length = 0;
      const got = await transcribe(s, token, body, type);
      expect([name, got.status, got.body]).toEqual([name, status, answer]);
      expect([name, provider.requests.length]).toEqual([name, status === 200 ? 1 : 0]);
      if (status === 200) expect(provider.requests[0].parts[0].value).toBe("voxtral-small");
    }
    // Audio is read on this route only.
    const report = await s.call("POST", "/v1/reports", { token, body: "x", headers: { "content-type": "audio/webm" } });
    expect([report.status, report.body]).toEqual([415, { error: "unsupported_media_type" }]);
  });

  it("answers a provider failure 502 and keeps its text for the log", async () => {
    const { service: s, token } = await start();
    const cases: [string, () => { status?: number; body?: unknown; hang?: boolean }, number, unknown][] = [
      ["no text", () => ({ body: { segments: [] } }), 200, { text: "" }],
      ["text not a text", () => ({ body: { text: 5 } }), 200, { text: "" }],
      [
        "an error",
        () => ({ status: 422, body: "quota esaurita per il progetto" }),
        502,
        { error: "transcribe_failed" },
      ],
      ["not JSON", () => ({ body: "<html>" }), 502, { error: "transcribe_failed" }],
    ];
    for (const [name, reply, status, body] of cases) {
      provider.answer = reply;
      const got = await transcribe(s, token, audio(1_200), "audio/webm");
      expect([name, got.status, got.body]).toEqual([name, status, body]);
    }
    expect(log).toContain("transcribe failed");
    expect(log).toContain("422: quota esaurita per il progetto");
    expect(log).not.toContain(KEY);
    expect(s.app.service.transcribing.size).toBe(0);
  });

  it("answers a provider that never answers 502 once its time limit passes, and releases the count", async () => {
    const { service: s, token } = await start({ ORVANTO_TRANSCRIBE_TIMEOUT_MS: "400" });
    provider.answer = () => ({ hang: true });
    const got = await transcribe(s, token, audio(1_200), "audio/webm");
    expect([got.status, got.body]).toEqual([502, { error: "transcribe_failed" }]);
    expect(provider.requests).toHaveLength(1);
    expect(log).toContain("transcribe failed");
    expect(s.app.service.transcribing.size).toBe(0);
  });

  it("is not configured without a key or an injected transcriber", async () => {
    const { service: s, token } = await start({ MISTRAL_API_KEY: "  " });
    expect((await transcribe(s, undefined, audio(1_000), "audio/webm")).status).toBe(401);
    expect((await transcribe(s, token, audio(10), "audio/webm")).body).toEqual({ error: "transcribe_unconfigured" });
    expect(provider.requests).toEqual([]);
  });

  it("is a legacy route on the hosted server", async () => {
    const { service: s, token } = await start({ NODE_ENV: "production", ORVANTO_SYNC: "off" });
    expect((await transcribe(s, token, audio(1_000), "audio/webm")).status).toBe(404);
  });
});

describe("two transcriptions per organization", () => {
  it("refuses a third of one organization, serves another, and releases on every path", async () => {
    const held: { mediaType: string; release: (text: string) => void; fail: () => void }[] = [];
    const transcriber = (bytes: Buffer, mediaType: string) =>
      new Promise<string>((resolve, reject) => {
        if (bytes[0] === 2) return resolve(" altra azienda ");
        held.push({ mediaType, release: resolve, fail: () => reject(new Error("provider down")) });
      });
    const { service: s, token, user } = await start({ MISTRAL_API_KEY: undefined }, { transcriber });
    // A colleague in the same organization shares its count.
    const colleague = await signedInUser(s);
    const orgId = s.db.orgForUser(user.id).id;
    s.db
      .connection()
      .prepare("insert into memberships (user_id, org_id, role) values (?, ?, 'member')")
      .run(colleague.user.id, orgId);
    const other = await signedInUser(s);

    const first = transcribe(s, token, audio(1_000, 1), "audio/webm;codecs=opus");
    const second = transcribe(s, colleague.token, audio(1_000, 1), "audio/mp4");
    await vi.waitFor(() => expect(held).toHaveLength(2));
    expect(s.app.service.transcribing.get(orgId)).toBe(2);
    expect(await transcribe(s, colleague.token, audio(1_000, 2), "audio/webm")).toMatchObject({
      status: 429,
      body: { error: "busy" },
    });
    expect(await transcribe(s, other.token, audio(1_000, 2), "audio/webm")).toMatchObject({
      status: 200,
      body: { text: "altra azienda" },
    });
    expect(held.map((h) => h.mediaType).sort()).toEqual(["audio/mp4", "audio/webm"]);

    held[0].release(" prima ");
    held[1].fail();
    const answers = [await first, await second].map((a) => a.body);
    expect(answers).toEqual(expect.arrayContaining([{ text: "prima" }, { error: "transcribe_failed" }]));
    expect(s.app.service.transcribing.size).toBe(0);

    // With the count released, the organization is served again.
    const third = transcribe(s, token, audio(1_000, 1), "audio/webm");
    await vi.waitFor(() => expect(held).toHaveLength(3));
    held[2].release("ancora");
    expect((await third).body).toEqual({ text: "ancora" });
  });
});
