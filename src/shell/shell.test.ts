import { describe, expect, it } from "vitest";
import { FrameChannel } from "./channel";
import { childEnv, isSecretVariable } from "./env";
import { netErrorCode } from "./net-errors";
import { createFakeShell } from "./testing";
import { amendCsp } from "./web-contents";
import { WebRequest } from "./web-request";

describe("child environment", () => {
  it("drops the service secret and every provider key, keeps the rest", () => {
    const env = childEnv({
      PATH: "/bin",
      HOME: "/h",
      ORVANTO_JWT_SECRET: "s",
      ANTHROPIC_API_KEY: "a",
      OPENAI_API_KEY: "o",
      MISTRAL_API_KEY: "m",
      COMPOSIO_API_KEY: "c",
      SOME_OTHER_API_KEY: "x",
      GOOGLE_CLIENT_SECRET: "g",
      DISPLAY: ":1",
    });
    expect(env).toEqual({ PATH: "/bin", HOME: "/h", DISPLAY: ":1" });
    expect(isSecretVariable("openai_api_key")).toBe(true);
    expect(isSecretVariable("ORVANTO_CHROMIUM")).toBe(false);
  });
});

describe("page policies", () => {
  it.each([
    [
      "default-src 'none'; script-src 'self'",
      "default-src 'none'; script-src 'self'; connect-src https://shell.orvanto.internal",
    ],
    ["connect-src 'none'", "connect-src https://shell.orvanto.internal"],
    [
      "connect-src 'self' https://api.x; img-src *",
      "connect-src 'self' https://api.x https://shell.orvanto.internal; img-src *",
    ],
    ["img-src *", "img-src *"],
    [
      "frame-ancestors 'none', connect-src 'self'",
      "frame-ancestors 'none', connect-src 'self' https://shell.orvanto.internal",
    ],
  ])("widens %s", (policy, widened) => {
    expect(amendCsp(policy)).toBe(widened);
  });
});

it.each([
  ["net::ERR_NAME_NOT_RESOLVED", -105],
  ["net::ERR_CONNECTION_REFUSED", -102],
  ["net::ERR_SSL_PROTOCOL_ERROR", -107],
  ["net::ERR_ABORTED", -3],
  ["net::ERR_EMPTY_RESPONSE", -324],
  ["net::ERR_SOMETHING_NEW", -2],
])("network error %s is %i", (text, code) => {
  expect(netErrorCode(text)).toBe(code);
});

describe("request hooks", () => {
  it("keeps one listener per stage, the last attached, and matches its filter", () => {
    let changes = 0;
    const hooks = new WebRequest(() => changes++);
    const a = () => {};
    const b = () => {};
    hooks.onBeforeRequest(a);
    hooks.onBeforeRequest({ urls: ["http://*/*"], types: ["mainFrame"] }, b);
    expect(hooks.beforeHook("http://x.it/a", "mainFrame")).toBe(b);
    expect(hooks.beforeHook("https://x.it/a", "mainFrame")).toBeNull();
    expect(hooks.beforeHook("http://x.it/a", "image")).toBeNull();
    expect(hooks.patterns()).toEqual([{ urlPattern: "http://*/*", resourceType: "Document", requestStage: "Request" }]);
    hooks.onBeforeRequest(null);
    expect(hooks.beforeHook("http://x.it/a", "mainFrame")).toBeNull();
    expect(changes).toBe(3);
  });
});

describe("frame channel", () => {
  it("answers requests, refuses a second answerer, and gives null for an unanswered sync request", async () => {
    const ipc = new FrameChannel();
    const fake = createFakeShell();
    const wc = fake.createView().webContents;
    const event = {
      sender: wc as never,
      senderFrame: wc.mainFrame as never,
      world: "isolated" as const,
      reply: () => {},
    };
    ipc.handle("qx-a", (_e, n: number) => n * 2);
    expect(() => ipc.handle("qx-a", () => 0)).toThrow("handler_exists");
    expect(await ipc.invoke(event, "qx-a", [21])).toBe(42);
    await expect(ipc.invoke(event, "qx-none", [])).rejects.toThrow("no_handler");
    expect(ipc.sync({ ...event }, "qx-sync", [])).toBeNull();
    ipc.on("qx-sync", (e) => {
      e.returnValue = { ok: true };
    });
    expect(ipc.sync({ ...event }, "qx-sync", [])).toEqual({ ok: true });

    // A channel whose answerer is on its way holds its requests until it arrives.
    ipc.awaitHandler("qx-later");
    const early = ipc.invoke(event, "qx-later", [2]);
    let settled = false;
    early.then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    ipc.handle("qx-later", (_e, n: number) => n + 1);
    expect(await early).toBe(3);
    ipc.awaitHandler("qx-a");
    expect(await ipc.invoke(event, "qx-a", [1])).toBe(2);
  });
});

describe("the in-memory double", () => {
  it("scripts page events and records calls like the real contents", async () => {
    const fake = createFakeShell();
    const wc = fake.createView({ partition: "persist:orvanto" }).webContents;
    const events: string[] = [];
    for (const name of ["did-start-loading", "did-navigate", "did-stop-loading"]) wc.on(name, () => events.push(name));
    await wc.loadURL("https://example.it/");
    await wc.loadURL("https://example.it/2");
    expect(events).toEqual([
      "did-start-loading",
      "did-navigate",
      "did-stop-loading",
      "did-start-loading",
      "did-navigate",
      "did-stop-loading",
    ]);
    expect(wc.navigationHistory.canGoBack()).toBe(true);
    wc.navigationHistory.goBack();
    expect(wc.getURL()).toBe("https://example.it/");
    expect(wc.callsOf("loadURL")).toEqual([["https://example.it/"], ["https://example.it/2"]]);
    const prevented = wc.fire("will-navigate", "orvanto://settings");
    expect(prevented.defaultPrevented).toBe(false);
  });

  it("drives frame messages, permissions, request hooks, dialogs and quitting", async () => {
    const fake = createFakeShell();
    const session = fake.fromPartition("persist:orvanto");
    const wc = fake.createView({ session }).webContents;
    fake.ipc.handle("qx-x", (e) => e.senderFrame.url);
    await wc.loadURL("https://a.it/");
    expect(await fake.frameInvoke(wc, "qx-x")).toBe("https://a.it/");
    session.setPermissionRequestHandler((_w, permission, cb) => cb(permission === "notifications"));
    expect(await session.askPermission(wc, "notifications")).toBe(true);
    expect(await session.askPermission(wc, "geolocation")).toBe(false);
    session.webRequest.onBeforeRequest((d, cb) => cb({ redirectURL: d.url.replace("http:", "https:") }));
    expect(await session.request({ url: "http://a.it/" })).toEqual({ redirectURL: "https://a.it/" });
    fake.dialogs.boxAnswers.push(0);
    expect(
      (await fake.dialog.showMessageBox(null, { message: "?", buttons: ["Sì", "No"], cancelId: 1 })).response,
    ).toBe(0);
    expect(
      (await fake.dialog.showMessageBox(null, { message: "?", buttons: ["Sì", "No"], cancelId: 1 })).response,
    ).toBe(1);
    let held = true;
    fake.app.on("before-quit", (e) => {
      if (held) e.preventDefault();
      held = false;
    });
    fake.app.quit();
    expect(fake.app.quits).toBe(0);
    fake.app.quit();
    expect(fake.app.quits).toBe(1);
  });
});
