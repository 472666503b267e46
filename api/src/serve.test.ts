import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { setEnv } from "../../test/api/service";
import { slowClient, trickleBody } from "../../test/api/slow-client";
import { entryRefusal, isLoopbackHost, listenPort } from "./listen";

const root = resolve(__dirname, "../..");
const loader = pathToFileURL(join(root, "node_modules/tsx/dist/loader.mjs")).href;
let restore = () => {};
let child: ChildProcess | undefined;
let dir = "";
afterEach(() => {
  restore();
  child?.kill("SIGKILL");
  child = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function run(env: Record<string, string | undefined>) {
  dir = mkdtempSync(join(tmpdir(), "orvanto-serve-"));
  const proc = spawn(process.execPath, ["--import", loader, "api/src/serve.ts"], {
    cwd: root,
    env: { ...process.env, ORVANTO_JWT_SECRET: undefined, ORVANTO_API_DB: join(dir, "api.db"), ...env },
  });
  child = proc;
  let out = "";
  proc.stdout.on("data", (d) => {
    out += d;
  });
  proc.stderr.on("data", (d) => {
    out += d;
  });
  const exited = new Promise<number | null>((done) => proc.on("exit", (code) => done(code)));
  const saw = (text: string) =>
    new Promise<void>((done, fail) => {
      const tick = () =>
        out.includes(text) ? done() : proc.exitCode !== null ? fail(new Error(out)) : setTimeout(tick, 50);
      tick();
    });
  return { proc, exited, saw, output: () => out };
}

describe("entry rules", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["localhost", true],
    ["::1", true],
    ["0.0.0.0", false],
    ["10.0.0.5", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it("refuses a non-loopback host only with the development secret", () => {
    restore = setEnv({ NODE_ENV: "development", ORVANTO_JWT_SECRET: undefined });
    expect(entryRefusal("0.0.0.0")).toMatch(/Refusing to listen on 0.0.0.0/);
    expect(entryRefusal("127.0.0.1")).toBeNull();
    process.env.ORVANTO_JWT_SECRET = "a-real-secret-of-some-length";
    expect(entryRefusal("0.0.0.0")).toBeNull();
  });

  it.each([
    [undefined, 47231],
    ["", 47231],
    ["5000", 5000],
    ["abc", 47231],
    ["70000", 47231],
  ])("port %j -> %i", (value, port) => {
    expect(listenPort(value)).toBe(port);
  });
});

describe("the entry program", () => {
  it("starts on loopback in development, answers health, and stops cleanly on SIGTERM", async () => {
    const port = await freePort();
    const server = run({ NODE_ENV: "development", ORVANTO_API_PORT: String(port) });
    await server.saw(`listening on http://127.0.0.1:${port}`);
    const health = await fetch(`http://127.0.0.1:${port}/v1/health`);
    expect(await health.json()).toMatchObject({ ok: true });
    server.proc.kill("SIGTERM");
    expect(await server.exited).toBe(0);
  });

  it("cuts a trickled body and a connection that sends nothing, with its limits set small", async () => {
    const port = await freePort();
    const server = run({
      NODE_ENV: "development",
      ORVANTO_API_PORT: String(port),
      ORVANTO_REQUEST_TIMEOUT_MS: "200",
      ORVANTO_CONNECTION_CHECK_MS: "50",
    });
    await server.saw(`listening on http://127.0.0.1:${port}`);
    expect(await trickleBody(port, "/v1/auth/login", 20)).toMatch(/^HTTP\/1\.1 408 /);
    const silent = slowClient(port);
    await silent.closed;
    server.proc.kill("SIGTERM");
    expect(await server.exited).toBe(0);
  });

  it("refuses to start on a non-loopback host with the development secret", async () => {
    const server = run({ NODE_ENV: "development", ORVANTO_API_HOST: "0.0.0.0", ORVANTO_API_PORT: "0" });
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain("Refusing to listen on 0.0.0.0");
  });
});
