import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeSidecar, fakeSidecar, type SidecarVariant } from "../../../test/fake-sidecar";
import { BrowserAgent } from "./client";
import { AgentUnavailableError, agentDir, uvPath } from "./sidecar";

const made: { sidecar: FakeSidecar; agent: BrowserAgent; data: string }[] = [];
afterEach(() => {
  for (const { sidecar, agent, data } of made.splice(0)) {
    agent.stop();
    sidecar.cleanup();
    rmSync(data, { recursive: true, force: true });
  }
});

function windowRecorder() {
  const sent: unknown[] = [];
  let destroyed = false;
  return {
    sent,
    gone: () => (destroyed = true),
    win: {
      isDestroyed: () => destroyed,
      webContents: { send: (_channel: string, message: unknown) => sent.push(message) },
    },
  };
}

function start(variant: SidecarVariant = "ok", extraEnv: NodeJS.ProcessEnv = {}, readyMs?: number) {
  const sidecar = fakeSidecar(variant);
  const data = mkdtempSync(join(tmpdir(), "orvanto-agent-data-"));
  const recorder = windowRecorder();
  const crumbs: string[] = [];
  const agent = new BrowserAgent(recorder.win, {
    packaged: false,
    env: { ...sidecar.env, ...extraEnv },
    dataFolder: data,
    crumb: (code) => crumbs.push(code),
    ...(readyMs ? { readyMs } : {}),
  });
  made.push({ sidecar, agent, data });
  return { sidecar, agent, data, crumbs, ...recorder };
}

async function until<T>(check: () => T | undefined | false, ms = 5_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe("finding the sidecar", () => {
  it("never in a packaged app, and only a folder holding server.py", () => {
    const sidecar = fakeSidecar();
    try {
      expect(agentDir({ packaged: true, env: sidecar.env })).toBeNull();
      expect(agentDir({ packaged: false, env: sidecar.env })).toBe(sidecar.env.ORVANTO_AGENT_DIR);
      expect(agentDir({ packaged: false, env: { ORVANTO_AGENT_DIR: sidecar.dir } })).toBeNull();
      // Without the variable: "services/agent" two levels above the app's path.
      mkdirSync(join(sidecar.dir, "services", "agent"), { recursive: true });
      writeFileSync(join(sidecar.dir, "services", "agent", "server.py"), "");
      expect(agentDir({ packaged: false, env: {}, appPath: join(sidecar.dir, "app", "main.js") })).toBe(
        join(sidecar.dir, "services", "agent"),
      );
      expect(uvPath({ packaged: false, env: { ORVANTO_UV: "/opt/uv" } })).toBe("/opt/uv");
      expect(uvPath({ packaged: false, env: {}, home: sidecar.dir })).toBe("uv");
    } finally {
      sidecar.cleanup();
    }
  });

  it("fails every call with the unavailable text in an installed app", async () => {
    const agent = new BrowserAgent(windowRecorder().win, { packaged: true, env: fakeSidecar().env });
    expect(agent.agentBrowserAvailable()).toBe(false);
    for (const call of [
      () => agent.tabs(),
      () => agent.open("https://a.it"),
      () => agent.read(),
      () => agent.screenshot(),
    ])
      await expect(call()).rejects.toBeInstanceOf(AgentUnavailableError);
    await expect(agent.tabs()).rejects.toThrow("Il browser in background non è ancora disponibile");
    expect(await agent.currentUrl()).toBe("");
  });
});

describe("a running sidecar", () => {
  it("starts once for concurrent calls, with a fresh token, the bearer, and a child environment without secrets", async () => {
    const { sidecar, agent, data } = start("ok", {
      ORVANTO_JWT_SECRET: "jwt-secret-value",
      OPENAI_API_KEY: "sk-openai",
      SOME_SECRET: "x",
      ANTHROPIC_API_KEY: "sk-ant",
    });
    expect(agent.agentBrowserAvailable()).toBe(true);
    const [tabs, opened] = await Promise.all([agent.tabs(), agent.open("https://example.com/")]);
    expect(tabs).toEqual([{ url: "about:blank" }]);
    expect(opened).toEqual([{ url: "https://example.com/" }]);
    expect(await agent.currentUrl()).toBe("https://example.com/");
    expect(await agent.read()).toMatchObject({ url: "https://example.com/", title: "Pagina" });
    expect(await agent.screenshot()).toMatchObject({ url: "https://example.com/" });
    await expect(agent.open("ftp://x")).rejects.toThrow("bad_url");
    const seen = sidecar.seen();
    expect(seen.launches).toBe(1);
    expect(seen.requests.every((r: string) => r.endsWith("auth-ok"))).toBe(true);
    expect(seen.env.ORVANTO_AGENT_TOKEN).toMatch(/^[0-9a-f]{64}$/);
    expect(seen.env.ORVANTO_AGENT_PROFILE).toBe(join(data, "agent-browser"));
    for (const key of ["ORVANTO_JWT_SECRET", "OPENAI_API_KEY", "SOME_SECRET", "ANTHROPIC_API_KEY"])
      expect(seen.env[key]).toBeUndefined();
  });

  it("relays its events as browser/event, skips lines that are not JSON, and nothing once the window is gone", async () => {
    const { agent, sent, gone } = start();
    await agent.open("https://a.example/");
    const events = () => sent.map((m) => (m as { payload: unknown }).payload);
    await until(() => events().some((e) => (e as { type?: string }).type === "navigated"));
    expect(events()[0]).toEqual({ type: "ready", at: 1 });
    expect(sent.every((m) => (m as { domain: string; action: string }).domain === "browser")).toBe(true);
    gone();
    const count = sent.length;
    await agent.open("https://b.example/");
    await new Promise((r) => setTimeout(r, 100));
    expect(sent).toHaveLength(count);
  });

  it("after the sidecar exits, relays the exit and the next call starts a new one with a new token", async () => {
    const { sidecar, agent, sent, crumbs } = start();
    await agent.tabs();
    const first = sidecar.seen().env.ORVANTO_AGENT_TOKEN;
    agent.stop();
    await until(() => sent.some((m) => (m as { payload: { type?: string } }).payload.type === "sidecar.exit"));
    const exit = sent.find((m) => (m as { payload: { type?: string } }).payload.type === "sidecar.exit") as {
      payload: { at: number; code: number };
    };
    expect(exit.payload.code).toBe(0);
    expect(typeof exit.payload.at).toBe("number");
    expect(crumbs).toContain("agent-exit");
    await agent.tabs();
    expect(sidecar.seen().launches).toBe(2);
    expect(sidecar.seen().env.ORVANTO_AGENT_TOKEN).not.toBe(first);
  });

  it("a sidecar that is silent fails with agent_timeout once its wait passes, and the next call tries again", async () => {
    // The wait runs on the test's clock, which passes it only once the sidecar has started, however
    // slowly: a wait on the machine's clock could end before a loaded machine starts the sidecar.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const readyMs = 600_000;
      const { sidecar, agent } = start("silent", {}, readyMs);
      for (const launches of [1, 2]) {
        const call = agent.tabs();
        call.catch(() => {});
        await vi.waitFor(() => expect(sidecar.seen().launches).toBe(launches), { timeout: 60_000, interval: 20 });
        await vi.advanceTimersByTimeAsync(readyMs);
        await expect(call).rejects.toThrow("agent_timeout");
      }
    } finally {
      vi.useRealTimers();
    }
  }, 120_000);

  it.each([
    ["no-port", "agent_bad_ready"],
    ["exit", "agent_bad_ready"],
  ] as const)("a sidecar that is %s fails with %s and the next call tries again", async (variant, code) => {
    // They fail by what they say, however slowly they start.
    const { sidecar, agent } = start(variant);
    await expect(agent.tabs()).rejects.toThrow(code);
    await expect(agent.tabs()).rejects.toThrow(code);
    expect(sidecar.seen().launches).toBe(2);
  });

  it("a launcher that cannot start fails with its own error", async () => {
    const { agent } = start("ok", { ORVANTO_UV: "/nonexistent/uv-launcher" });
    await expect(agent.tabs()).rejects.toThrow(/ENOENT/);
  });
});
