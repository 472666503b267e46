import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setEnv } from "../../../test/api/service";
import { trickleBody } from "../../../test/api/slow-client";
import { apiUrl, externalUrl, HOSTED_API_URL } from "./choice";
import { closeEmbeddedApi, closeService, resetServiceChoice, type ServiceModule, startEmbeddedApi } from "./embedded";
import { ensureJwt } from "./jwt";

const settings = (initial: Record<string, string> = {}) => {
  const values = { ...initial };
  return { values, setting: (k: string) => values[k] ?? null, setSetting: (k: string, v: string) => (values[k] = v) };
};

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "orvanto-service-"));
  resetServiceChoice();
});
afterEach(async () => {
  await closeEmbeddedApi();
  rmSync(folder, { recursive: true, force: true });
});

describe("externalUrl", () => {
  it.each([
    [
      "the address variable wins, even packaged and embedded",
      true,
      { ORVANTO_API_URL: " https://x.it ", ORVANTO_EMBEDDED_API: "1" },
      "https://x.it",
    ],
    [
      "a development run takes the tooling's address",
      false,
      { ORVANTO_DEV_API_URL: "http://127.0.0.1:9/" },
      "http://127.0.0.1:9/",
    ],
    ["a development run defaults to the local service", false, {}, "http://127.0.0.1:47231"],
    ["packaged with the embedded variable runs in process", true, { ORVANTO_EMBEDDED_API: "1" }, null],
    ["packaged with another value takes the hosted one", true, { ORVANTO_EMBEDDED_API: "true" }, HOSTED_API_URL],
    ["packaged without it takes the hosted one", true, {}, HOSTED_API_URL],
  ])("%s", (_name, packaged, env, expected) => {
    expect(externalUrl(packaged, env)).toBe(expected);
  });
});

describe("ensureJwt", () => {
  it("keeps an environment secret of 16 characters", () => {
    const env: NodeJS.ProcessEnv = { ORVANTO_JWT_SECRET: "s".repeat(16) };
    const store = settings();
    ensureJwt(store, env);
    expect(env.ORVANTO_JWT_SECRET).toBe("s".repeat(16));
    expect(store.values.jwtSecret).toBeUndefined();
  });

  it("replaces 15 characters with the stored secret, or with a new stored one", () => {
    const env: NodeJS.ProcessEnv = { ORVANTO_JWT_SECRET: "s".repeat(15) };
    ensureJwt(settings({ jwtSecret: "stored-secret-of-20c" }), env);
    expect(env.ORVANTO_JWT_SECRET).toBe("stored-secret-of-20c");
    const short = settings({ jwtSecret: "short" });
    const fresh: NodeJS.ProcessEnv = {};
    ensureJwt(short, fresh);
    expect(fresh.ORVANTO_JWT_SECRET).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(short.values.jwtSecret).toBe(fresh.ORVANTO_JWT_SECRET);
  });
});

describe("starting the service", () => {
  it("keeps an outside address without its trailing slash and starts nothing", async () => {
    let loaded = false;
    const loadService = async () => {
      loaded = true;
      return {} as ServiceModule;
    };
    await startEmbeddedApi(settings(), { packaged: true, env: { ORVANTO_API_URL: "https://x.it/" }, loadService });
    expect(apiUrl()).toBe("https://x.it");
    expect(loaded).toBe(false);
  });

  it("shares one start and forgets a failed one, so the next call tries again", async () => {
    let calls = 0;
    const loadService = async (): Promise<ServiceModule> => {
      calls++;
      if (calls === 1) throw new Error("api_listen");
      return {
        createApp: async () => ({ app: { close: async () => {} } }),
        listenLoopback: async () => ({ host: "127.0.0.1", port: 5555 }),
      };
    };
    const options = { packaged: true, env: { ORVANTO_EMBEDDED_API: "1" }, folder, loadService };
    const a = startEmbeddedApi(settings(), options);
    expect(startEmbeddedApi(settings(), options)).toBe(a);
    await expect(a).rejects.toThrow("api_listen");
    expect(apiUrl()).toBe("");
    await startEmbeddedApi(settings(), options);
    expect(apiUrl()).toMatch(/^http:\/\/127\.0\.0\.1:5555\/[A-Za-z0-9_-]{32}$/);
    expect(calls).toBe(2);
  });

  it("runs the real service on another port when the preferred one is taken, behind its key", async () => {
    const taken: Server = createServer();
    await new Promise<void>((ok) => taken.listen(0, "127.0.0.1", ok));
    const port = (taken.address() as AddressInfo).port;
    const env: NodeJS.ProcessEnv = { ORVANTO_EMBEDDED_API: "1", NODE_ENV: "test" };
    try {
      await startEmbeddedApi(settings(), { packaged: true, env, folder, port });
      const base = new URL(apiUrl());
      expect(Number(base.port)).not.toBe(port);
      expect(env.ORVANTO_API_DB).toBe(join(folder, "api.db"));
      const key = base.pathname.slice(1);
      const get = (path: string, host = `127.0.0.1:${base.port}`) =>
        new Promise<number>((ok, fail) => {
          const req = request({ host: "127.0.0.1", port: Number(base.port), path, headers: { host } }, (res) => {
            res.resume();
            ok(res.statusCode ?? 0);
          });
          req.on("error", fail);
          req.end();
        });
      expect(await get(`/${key}/v1/health`)).toBe(200);
      expect(await get("/v1/health")).toBe(200);
      expect(await get("/v1/me")).toBe(404);
      expect(await get(`/${key}/v1/health`, "evil.example:80")).toBe(404);
      await closeEmbeddedApi();
      await expect(get("/v1/health")).rejects.toThrow();
    } finally {
      await new Promise((ok) => taken.close(ok));
    }
  });

  it("runs the real service with the connection limits: a trickled body is cut", async () => {
    const restore = setEnv({ ORVANTO_REQUEST_TIMEOUT_MS: "200", ORVANTO_CONNECTION_CHECK_MS: "50" });
    try {
      await startEmbeddedApi(settings(), {
        packaged: true,
        env: { ORVANTO_EMBEDDED_API: "1", NODE_ENV: "test" },
        folder,
        port: 0,
      });
      const base = new URL(apiUrl());
      expect(await trickleBody(Number(base.port), `${base.pathname}/v1/auth/login`, 20)).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      restore();
    }
  });

  it("closing with nothing running does nothing", async () => {
    await expect(closeEmbeddedApi()).resolves.toBeUndefined();
  });
});

describe("the signing secret and child processes", () => {
  it("stays out of every child's environment", async () => {
    const { childEnv } = await import("../../shell");
    const env: NodeJS.ProcessEnv = { PATH: "/bin" };
    ensureJwt(settings(), env);
    expect(env.ORVANTO_JWT_SECRET).toBeTruthy();
    expect(childEnv(env)).toEqual({ PATH: "/bin" });
  });
});

describe("closing at quit", () => {
  it("cuts the connections still open after the grace, so the quit is not held forever", async () => {
    const steps: string[] = [];
    let finish!: () => void;
    const app = {
      close: () => new Promise<void>((ok) => (finish = ok)),
      server: {
        closeAllConnections: () => {
          steps.push("cut");
          finish();
        },
      },
    };
    await closeService(app, () => steps.push("aborted"), 10);
    expect(steps).toEqual(["aborted", "cut"]);
  });
});
