import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { setEnv } from "../../../test/api/service";
import { type FakeMailProvider, startFakeMailProvider } from "../../../test/fake-mail-provider";
import { outboxDir } from "./mail-outbox";
import { createPacer, defaultSender, mailGapMs, mailStartupCheck, type Pacer, retryAfterMs } from "./mail-sender";
import { signInCode } from "./mail-templates";

let restore = () => {};
afterEach(() => restore());

describe("pacing", () => {
  it("leaves a burst 500 ms apart at the default pace and fails the 32nd at once, reserving nothing", async () => {
    restore = setEnv({ ORVANTO_MAIL_PER_SECOND: undefined });
    const waits: number[] = [];
    const pacer = createPacer(
      () => 1000,
      async (ms) => {
        waits.push(ms);
      },
    );
    const sends = Array.from({ length: 31 }, () => pacer.paced());
    await Promise.all(sends);
    expect(waits.slice(0, 10)).toEqual([500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000]);
    expect(waits.at(-1)).toBe(15_000);
    await expect(pacer.paced()).rejects.toThrow("mail_failed");
    await expect(pacer.paced()).rejects.toThrow("mail_failed");
    expect(waits).toHaveLength(30);
  });

  it("counts the sends that wait for their slot, also when a wait fails", async () => {
    const releases: (() => void)[] = [];
    let clock = 0;
    const pacer = createPacer(
      () => clock,
      (ms) =>
        new Promise<void>((resolve, reject) => {
          releases.push(ms === 1000 ? () => reject(new Error("stop")) : resolve);
        }),
    );
    restore = setEnv({ ORVANTO_MAIL_PER_SECOND: "2" });
    const first = pacer.paced();
    const second = pacer.paced();
    const third = pacer.paced();
    expect(pacer.backlog()).toBe(2);
    releases[0]();
    await second;
    expect(pacer.backlog()).toBe(1);
    releases[1]();
    await expect(third).rejects.toThrow("stop");
    expect(pacer.backlog()).toBe(0);
    await first;
    clock = 10_000;
    await pacer.paced();
    expect(releases).toHaveLength(2);
  });

  it.each([
    [undefined, 500],
    ["0", 500],
    ["-1", 500],
    ["tanti", 500],
    ["0.5", 2000],
    ["4", 250],
  ])("ORVANTO_MAIL_PER_SECOND %s gives a gap of %i ms", (value, gap) => {
    restore = setEnv({ ORVANTO_MAIL_PER_SECOND: value });
    expect(mailGapMs()).toBe(gap);
  });
});

describe("retryAfterMs", () => {
  const now = Date.parse("2026-03-02T10:00:00Z");
  it.each([
    [null, 1000],
    ["", 1000],
    ["2", 2000],
    ["120", 5000],
    ["-3", 0],
    ["Mon, 02 Mar 2026 09:59:00 GMT", 0],
    ["Mon, 02 Mar 2026 10:00:03 GMT", 3000],
    ["presto", 1000],
  ])("%j waits %i ms", (header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});

describe("the provider sender", () => {
  let provider: FakeMailProvider;
  beforeAll(async () => {
    provider = await startFakeMailProvider();
  });
  afterAll(() => provider.close());

  const noPace: Pacer = { paced: async () => {}, backlog: () => 0 };
  const mail = signInCode({ name: "Ada", code: "482913", link: null });

  function sender(options: { timeoutMs?: number; url?: string } = {}) {
    restore = setEnv({
      NODE_ENV: "test",
      RESEND_API_KEY: "re_testkey_0123456789",
      RESEND_API_URL: options.url ?? `${provider.url}/`,
      MAIL_FROM: undefined,
      MAIL_REPLY_TO: "risposte@azienda.it",
    });
    provider.requests.length = 0;
    const lines: string[] = [];
    const waits: number[] = [];
    const send = defaultSender((line) => lines.push(line), {
      pacer: noPace,
      sleep: async (ms) => {
        waits.push(ms);
      },
      timeoutMs: options.timeoutMs,
    });
    return { send, lines, waits };
  }

  it("posts one request with the mail, the key and the addresses", async () => {
    const { send, lines } = sender();
    await send("ada@azienda.it", mail);
    expect(provider.requests).toHaveLength(1);
    const [request] = provider.requests;
    expect(request.path).toBe("/emails");
    expect(request.headers.authorization).toBe("Bearer re_testkey_0123456789");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.body).toEqual({
      from: "Orvanto <accesso@orvanto.it>",
      reply_to: "risposte@azienda.it",
      to: ["ada@azienda.it"],
      subject: mail.subject,
      html: mail.html,
      text: mail.text,
    });
    expect(lines).toEqual([]);
  });

  it("retries a 503 after its Retry-After, at most 5 s", async () => {
    const { send, waits } = sender();
    provider.script({ status: 503, retryAfter: "120" });
    await send("ada@azienda.it", mail);
    expect(provider.requests).toHaveLength(2);
    expect(waits).toEqual([5000]);
  });

  it("fails after the third 429, waiting 1 s without a header", async () => {
    const { send, waits, lines } = sender();
    provider.script({ status: 429 }, { status: 429 }, { status: 429 });
    await expect(send("ada@azienda.it", mail)).rejects.toThrow("mail_failed");
    expect(provider.requests).toHaveLength(3);
    expect(waits).toEqual([1000, 1000]);
    expect(lines).toHaveLength(3);
  });

  it("fails a 400 at once with one scrubbed log line", async () => {
    const { send, lines } = sender();
    provider.script({ status: 400, body: `{"message":"bad from ada@azienda.it key re_testkey_0123456789"}` });
    await expect(send("ada@azienda.it", mail)).rejects.toThrow("mail_failed");
    expect(provider.requests).toHaveLength(1);
    expect(lines).toEqual([`resend 400: {"message":"bad from [email] key [key]"}`]);
  });

  it("does not retry an unreachable provider or one that does not answer in time", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const down = sender({ url: `http://127.0.0.1:${port}` });
    await expect(down.send("ada@azienda.it", mail)).rejects.toThrow("mail_failed");
    expect(down.lines).toEqual(["resend unreachable: TypeError"]);

    // Long enough for the request to reach the provider on a loaded machine, which then never answers.
    const slow = sender({ timeoutMs: 2_000 });
    provider.script({ status: 200, hang: true });
    await expect(slow.send("ada@azienda.it", mail)).rejects.toThrow("mail_failed");
    expect(provider.requests).toHaveLength(1);
    expect(slow.lines).toEqual(["resend unreachable: TimeoutError"]);
  });

  it("fails without a request when the pace queue is full", async () => {
    restore = setEnv({ RESEND_API_KEY: "re_testkey_0123456789", RESEND_API_URL: provider.url });
    provider.requests.length = 0;
    const lines: string[] = [];
    const full: Pacer = { paced: async () => Promise.reject(new Error("mail_failed")), backlog: () => 30 };
    await expect(defaultSender((l) => lines.push(l), { pacer: full })("a@b.it", mail)).rejects.toThrow("mail_failed");
    expect(lines).toEqual(["mail queue full"]);
    expect(provider.requests).toHaveLength(0);
  });
});

describe("without a provider key", () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const mail = signInCode({ name: "", code: "731904", link: null });

  it("writes each mail as an owner-only file in the outbox beside the database, and logs no code", async () => {
    dir = mkdtempSync(join(tmpdir(), "orvanto-outbox-"));
    restore = setEnv({ NODE_ENV: "test", RESEND_API_KEY: undefined });
    const outbox = outboxDir(join(dir, "api.db"))!;
    expect(outbox).toBe(join(dir, "mail-outbox"));
    const lines: string[] = [];
    await defaultSender((l) => lines.push(l), { outbox })("ada@azienda.it", mail);
    expect(lines).toEqual(["mail to ada@azienda.it: Il tuo codice per accedere a Orvanto"]);
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    expect(statSync(outbox).mode & 0o777).toBe(0o700);
    expect(statSync(join(outbox, files[0])).mode & 0o777).toBe(0o600);
    const text = readFileSync(join(outbox, files[0]), "utf8");
    expect(text).toContain("To: ada@azienda.it\nSubject: Il tuo codice per accedere a Orvanto\n");
    expect(text).toContain("\n    731904\n");
  });

  it("on production writes no file and masks six-digit runs in its one line", async () => {
    dir = mkdtempSync(join(tmpdir(), "orvanto-outbox-"));
    restore = setEnv({ NODE_ENV: "production", RESEND_API_KEY: undefined });
    const lines: string[] = [];
    const outbox = join(dir, "mail-outbox");
    await defaultSender((l) => lines.push(l), { outbox })("ada@azienda.it", { ...mail, subject: "Codice 123456" });
    expect(lines).toEqual(["mail not sent (no RESEND_API_KEY): Codice ******"]);
    expect(() => readdirSync(outbox)).toThrow();
    expect(outboxDir(":memory:")).toBeNull();
  });

  it("warns loudly at start-up on production only", () => {
    dir = mkdtempSync(join(tmpdir(), "orvanto-outbox-"));
    const lines: string[] = [];
    restore = setEnv({ NODE_ENV: "production", RESEND_API_KEY: undefined });
    mailStartupCheck((l) => lines.push(l));
    process.env.RESEND_API_KEY = "re_x_0123456789";
    mailStartupCheck((l) => lines.push(l));
    process.env.NODE_ENV = "development";
    delete process.env.RESEND_API_KEY;
    mailStartupCheck((l) => lines.push(l));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^WARNING: RESEND_API_KEY is not set: sign-in mail cannot be sent/);
  });
});
