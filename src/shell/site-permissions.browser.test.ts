// Permission requests and window openings of real pages: what the session's handler hears, what
// the engine then lets the page do, and that no other application is ever launched by the engine.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import type { PermissionDetails } from "./session";
import { Shell } from "./shell";
import type { WebContents, WindowOpenDetails } from "./web-contents";
import type { WebView } from "./web-view";
import type { AppWindow } from "./window";

let srv: PageServer;
let shell: Shell;
let dir: string;
let launched: string;
let win: AppWindow;
let shown: WebView | null = null;
const savedPath = process.env.PATH;
const PARTITION = "persist:site-permissions";
const POSITION = { latitude: 45.4642, longitude: 9.19 };

interface Asked {
  permission: string;
  details: PermissionDetails;
  top: string;
}
let asked: Asked[] = [];
let answer: (permission: string) => boolean = () => false;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-site-permissions-"));
  // Any other application the engine itself would start goes through xdg-open: this one only tells.
  const bin = join(dir, "bin");
  launched = join(dir, "launched");
  mkdirSync(bin);
  writeFileSync(join(bin, "xdg-open"), `#!/bin/sh\necho "$@" >> "${launched}"\n`);
  chmodSync(join(bin, "xdg-open"), 0o755);
  process.env.PATH = `${bin}:${savedPath}`;
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  // The location is told only to a page the person can see: the views are laid in a window.
  win = shell.createWindow({ width: 1000, height: 700 });
  await win.loadFile(resolve(__dirname, "../../test/pages/compositor/index.html"));
  shell.fromPartition(PARTITION).setPermissionRequestHandler((wc, permission, callback, details) => {
    asked.push({ permission, details, top: wc.getURL() });
    callback(answer(permission));
  });
  srv.route("/page", html(`<a id="tel" href="tel:+390612345" style="display:block;height:40px">chiama</a>`));
  srv.route(
    "/framed",
    html(`<iframe id="f" allow="geolocation" src="${srv.other}/inner" style="width:300px;height:100px"></iframe>`),
  );
  srv.route("/inner", html("dentro"));
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  process.env.PATH = savedPath;
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  asked = [];
  answer = () => false;
});

async function page(path: string): Promise<WebContents> {
  if (shown) {
    win.contentView.removeChildView(shown);
    shown.webContents.close();
  }
  const view = shell.createView({ partition: PARTITION });
  shown = view;
  win.contentView.addChildView(view);
  view.setBounds({ x: 0, y: 0, width: 800, height: 400 });
  await view.webContents.loadURL(srv.base + path);
  return view.webContents;
}

function until(check: () => boolean, ms = 10_000): Promise<void> {
  return new Promise((ok, fail) => {
    const start = Date.now();
    const tick = () =>
      check() ? ok() : Date.now() - start > ms ? fail(new Error("timed out waiting")) : setTimeout(tick, 20);
    tick();
  });
}

const where = (target = "window") =>
  `new Promise((ok) => ${target}.navigator.geolocation.getCurrentPosition((p) => ok(p.coords.latitude + "," + p.coords.longitude), (e) => ok("error " + e.code), { timeout: 5000 }))`;
const query = (name: string, target = "window") =>
  `${target}.navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((s) => s.state)`;

describe("site permissions in the engine", () => {
  it("an allowed location is granted in the engine, and forgetting it makes the next request ask again", async () => {
    const wc = await page("/page");
    await wc.setGeolocation(POSITION);
    answer = () => true;
    expect(await wc.executeJavaScript(where(), true)).toBe("45.4642,9.19");
    expect(asked.map((a) => [a.permission, a.details.isMainFrame])).toEqual([["geolocation", true]]);
    expect(await wc.executeJavaScript(query("geolocation"))).toBe("granted");
    await shell.fromPartition(PARTITION).setSitePermission(srv.base, "geolocation", "prompt");
    expect(await wc.executeJavaScript(query("geolocation"))).not.toBe("granted");
    answer = () => false;
    expect(await wc.executeJavaScript(where(), true)).toBe("error 1");
    expect(asked).toHaveLength(2);
    expect(await wc.executeJavaScript(query("geolocation"))).toBe("denied");
  });

  it("a frame asks for its top page: the grant is the top origin's and the frame can use it", async () => {
    const wc = await page("/framed");
    await until(() => wc.mainFrame.framesInSubtree.some((f) => f.url.startsWith(srv.other)));
    await wc.setGeolocation(POSITION);
    answer = () => true;
    const frame = wc.mainFrame.framesInSubtree.find((f) => f.url.startsWith(srv.other))!;
    expect(await frame.executeJavaScript(where(), true)).toBe("45.4642,9.19");
    expect(asked).toMatchObject([
      { permission: "geolocation", top: `${srv.base}/framed`, details: { isMainFrame: false } },
    ]);
    expect(await wc.executeJavaScript(query("geolocation"))).toBe("granted");
    await shell.fromPartition(PARTITION).setSitePermission(srv.base, "geolocation", "prompt");
  });

  it("the camera and notifications: the handler hears the media asked for, the engine follows the answer", async () => {
    const wc = await page("/page");
    answer = (p) => p === "notifications";
    expect(
      await wc.executeJavaScript(
        "navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'yes', (e) => e.name)",
        true,
      ),
    ).toBe("NotAllowedError");
    expect(await wc.executeJavaScript(query("camera"))).toBe("denied");
    expect(await wc.executeJavaScript("Notification.requestPermission()", true)).toBe("granted");
    expect(await wc.executeJavaScript("Notification.permission")).toBe("granted");
    expect(asked.map((a) => [a.permission, a.details.mediaTypes ?? null])).toEqual([
      ["media", ["video"]],
      ["notifications", null],
    ]);
    const session = shell.fromPartition(PARTITION);
    await session.setSitePermission(srv.base, "media", "prompt");
    await session.setSitePermission(srv.base, "notifications", "prompt");
    expect(await wc.executeJavaScript(query("camera"))).toBe("prompt");
  });

  it.each([
    ["usb", "navigator.usb.requestDevice({ filters: [] })"],
    ["serial", "navigator.serial.requestPort()"],
    ["hid", "navigator.hid.requestDevice({ filters: [] })"],
  ])(
    "a %s request is asked, then refused: this engine cannot hand the page a chosen device",
    async (permission, call) => {
      const wc = await page("/page");
      answer = () => true;
      expect(await wc.executeJavaScript(`${call}.then(() => "device", (e) => e.name)`, true)).toBe("NotAllowedError");
      expect(asked.map((a) => a.permission)).toEqual([permission]);
    },
  );
});

describe("other applications", () => {
  it("a tel: link is asked as openExternal with the address", async () => {
    const wc = await page("/page");
    await wc.sendInputEvent({ type: "mouseDown", x: 20, y: 20 });
    await wc.sendInputEvent({ type: "mouseUp", x: 20, y: 20 });
    await until(() => asked.length > 0);
    expect(asked).toMatchObject([{ permission: "openExternal", details: { externalURL: "tel:+390612345" } }]);
  });

  it("the engine itself starts nothing for other schemes, however the page asks", async () => {
    srv.route(
      "/ssh",
      html(
        `<a id="blank" target="_blank" href="ssh://host/blank" style="display:block;height:40px">blank</a><iframe src="ssh://host/frame"></iframe>`,
      ),
    );
    const wc = await page("/ssh");
    wc.setWindowOpenHandler(() => ({ action: "deny" }));
    await wc.sendInputEvent({ type: "mouseDown", x: 20, y: 20 });
    await wc.sendInputEvent({ type: "mouseUp", x: 20, y: 20 });
    await wc.executeJavaScript("window.open('ssh://host/open'); 0", true);
    await wc.executeJavaScript("location.href = 'ssh://host/location'; 0", true);
    await new Promise((r) => setTimeout(r, 1500));
    expect(existsSync(launched)).toBe(false);
    const externals = asked.filter((a) => a.permission === "openExternal").map((a) => a.details.externalURL);
    // Every address of another application reaches the handler, which alone may pass it on.
    expect(new Set(externals)).toEqual(new Set(["ssh://host/location", "ssh://host/blank", "ssh://host/open"]));
  });
});

describe("how a window the page opens was asked for", () => {
  beforeAll(() => {
    srv.route(
      "/links",
      html(
        `<a id="l" href="/target" style="display:block;height:40px">link</a><a target="_blank" href="/target" style="display:block;height:40px">blank</a><button onclick="window.open('/target', '', 'width=300,height=200')" style="display:block;height:40px">popup</button>`,
      ),
    );
    srv.route("/target", html("target"));
  });

  it.each([
    ["a Shift-click", 20, ["shift"], "left", "new-window", ""],
    ["a Ctrl-click", 20, ["control"], "left", "background-tab", ""],
    ["a middle click", 20, [], "middle", "background-tab", ""],
    ["a plain click on a target=_blank link", 60, [], "left", "foreground-tab", ""],
    ["a script's popup, even with Shift held", 100, ["shift"], "left", "new-window", "width=300,height=200"],
  ] as const)("%s gives %s", async (_name, y, modifiers, button, disposition, features) => {
    const wc = await page("/links");
    const opened: WindowOpenDetails[] = [];
    wc.setWindowOpenHandler((d) => {
      opened.push(d);
      return { action: "deny" };
    });
    await wc.sendInputEvent({ type: "mouseDown", x: 20, y, button, modifiers: [...modifiers] });
    await wc.sendInputEvent({ type: "mouseUp", x: 20, y, button, modifiers: [...modifiers] });
    await until(() => opened.length > 0);
    expect(opened[0]).toMatchObject({ url: `${srv.base}/target`, disposition, features });
    expect(wc.getURL()).toBe(`${srv.base}/links`);
  });
});

describe("keys kept from the page", () => {
  it("a listener can keep Escape, pressed and released, from the page; other keys go through", async () => {
    srv.route(
      "/keys",
      html(
        `<script>window.keys = []; addEventListener("keydown", (e) => keys.push(e.key)); addEventListener("keyup", (e) => keys.push("up " + e.key));</script>`,
      ),
    );
    const wc = await page("/keys");
    wc.on("before-input-event", (e: { preventDefault(): void }, input: { type: string; key: string }) => {
      if (input.key === "Escape") e.preventDefault();
    });
    for (const keyCode of ["Escape", "a"]) {
      await wc.sendInputEvent({ type: "keyDown", keyCode });
      await wc.sendInputEvent({ type: "keyUp", keyCode });
    }
    await until(() => false, 300).catch(() => {});
    expect(await wc.executeJavaScript("window.keys")).toEqual(["a", "up a"]);
  });
});
