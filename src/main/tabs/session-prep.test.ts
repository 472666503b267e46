import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import { createFakeShell } from "../../shell/testing";
import type { BusEvent } from "../publish";
import { ACCEPT_LANGUAGES, prepareSession, userAgent } from "./session-prep";

describe("user agent", () => {
  it.each([
    ["darwin", "Macintosh; Intel Mac OS X 10_15_7"],
    ["win32", "Windows NT 10.0; Win64; x64"],
    ["linux", "X11; Linux x86_64"],
    ["freebsd", "X11; Linux x86_64"],
  ])("on %s names %s", (platform, token) => {
    expect(userAgent(platform, 156)).toBe(
      `Mozilla/5.0 (${token}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36`,
    );
  });
});

function prepared(start: () => Promise<void>, onShieldsStarted?: () => void) {
  const shell = createFakeShell();
  const session = Object.assign(shell.fromPartition("persist:orvanto"), { chromeMajor: () => 149 });
  const warnings: string[] = [];
  const events: BusEvent[] = [];
  const started: unknown[] = [];
  const handlers: unknown[] = [];
  prepareSession(session, {
    shields: {
      start: (s) => {
        started.push(s);
        return start();
      },
      isPhishing: (site) => site === "bad.example",
    },
    permissionHandlers: (s) => handlers.push(s),
    downloads: { publish: (e) => events.push(e), windowGone: () => false },
    platform: "linux",
    warn: (m) => warnings.push(m),
    ...(onShieldsStarted ? { onShieldsStarted } : {}),
  });
  return { session, warnings, events, started, handlers };
}

describe("preparing a session", () => {
  it("tells when the shields have started, and not when they failed", async () => {
    let told = 0;
    prepared(
      async () => {},
      () => told++,
    );
    prepared(
      async () => {
        throw new Error("no engine");
      },
      () => told++,
    );
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(told).toBe(1);
  });

  it("starts the shields, sets the agent and languages, installs the handlers and watches downloads", async () => {
    const p = prepared(async () => {});
    expect(p.started).toEqual([p.session]);
    expect(p.handlers).toEqual([p.session]);
    expect(p.session.userAgent).toBe(userAgent("linux", 149));
    expect(p.session.acceptLanguages).toBe(ACCEPT_LANGUAGES);
    const streams = await new Promise((resolve) =>
      (p.session.displayMediaHandler as (r: unknown, cb: (s: unknown) => void) => void)({}, resolve),
    );
    expect(streams).toBeNull();
    const item = Object.assign(new EventEmitter(), {
      cancelled: false,
      getURL: () => "https://www.bad.example/a.pdf",
      getFilename: () => "a.pdf",
      getReceivedBytes: () => 0,
      getTotalBytes: () => 0,
      getSavePath: () => "",
      cancel() {
        this.cancelled = true;
      },
    });
    p.session.emit("will-download", {}, item, null);
    expect(item.cancelled).toBe(true);
    expect(p.events.map((e) => e.payload)).toMatchObject([{ filename: "a.pdf", state: "blocked" }]);
    await Promise.resolve();
    expect(p.warnings).toEqual([]);
  });

  it("works on without shields when they fail to start, with a warning", async () => {
    const p = prepared(async () => {
      throw new Error("filter list unreadable");
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(p.warnings).toEqual(["[shields] not started: filter list unreadable"]);
    expect(p.session.acceptLanguages).toBe(ACCEPT_LANGUAGES);
  });
});
