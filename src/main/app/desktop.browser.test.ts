// The application window on a person's desktop, checked on a picture of the X screen itself: a true
// app window that fills its screen and follows its size, dialogs above web pages, keys that never
// move the window's own page, and a window that comes forward when asked.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppDriver, type Folder, personFolder, type RunningApp, startApp, until } from "../../../test/app-driver";
import {
  type Desktop,
  hasDesktop,
  type Screen,
  startDesktop,
  windowOfClass,
  type XWindow,
} from "../../../test/desktop";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { decodePng, near, type Picture } from "../../../test/png";

const dirs: string[] = [];
const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";

afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function folderFor(desktop: Desktop): Folder {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-desktop-"));
  dirs.push(dir);
  const folder = personFolder(dir);
  folder.env.DISPLAY = desktop.display;
  return folder;
}

/** Starts the app on the desktop and walks the welcome screen as a guest, into the browser. */
async function browserOn(desktop: Desktop, folder = folderFor(desktop)): Promise<RunningApp & { folder: Folder }> {
  const running = await startApp(folder);
  try {
    await running.app.click("Continua");
    await running.app.click("Usa il browser senza account");
    await until(() => running.app.evaluate("!!document.querySelector('.qx-browser')"), 20_000, "the browser layout");
    return { ...running, folder };
  } catch (error) {
    await running.stop();
    throw new Error(`${error instanceof Error ? error.message : error}\n${running.output()}`);
  }
}

async function appWindow(desktop: Desktop): Promise<XWindow> {
  return until(() => windowOfClass(desktop, "Orvanto"), 20_000, "the Orvanto window on the screen");
}

/** The page's size once it stands still. */
async function viewport(app: AppDriver): Promise<{ width: number; height: number }> {
  return app.evaluate("({ width: innerWidth, height: innerHeight })");
}

/** The screen shows the page's own picture at the window's place: at its corners, edges and middle. */
function showsPage(screen: Screen, win: XWindow, page: Picture): string[] {
  const misses: string[] = [];
  const xs = [2, Math.floor(page.width / 2), page.width - 3];
  const ys = [2, Math.floor(page.height / 2), page.height - 3];
  for (const x of xs)
    for (const y of ys) {
      const want = page.pixel(x, y);
      const got = screen.at(win.x + x, win.y + y);
      if (!near(want, got, 40)) misses.push(`(${x},${y}) page ${want} screen ${got}`);
    }
  return misses;
}

function keep(name: string, screen: Screen): void {
  if (shotsDir) writeFileSync(join(shotsDir, `${name}.png`), screen.png());
}

/** Waits until the page's picture, the window's content and the screen agree. */
async function fillsWindow(
  desktop: Desktop,
  app: AppDriver,
  name: string,
  settled: (win: XWindow) => boolean = () => true,
): Promise<XWindow> {
  let why = "";
  return until(
    async () => {
      const win = await appWindow(desktop);
      const size = await viewport(app);
      const page = decodePng(await app.capture());
      const screen = await desktop.screenshot();
      keep(name, screen);
      why = `window ${JSON.stringify(win)} page ${JSON.stringify(size)} picture ${page.width}x${page.height}`;
      if (!settled(win)) return null;
      if (size.width !== win.width || size.height !== win.height) return null;
      if (page.width !== win.width || page.height !== win.height) return null;
      const misses = showsPage(screen, win, page);
      why += ` ${misses.join("; ")}`;
      return misses.length === 0 ? win : null;
    },
    15_000,
    () => `the page to fill the window: ${why}`,
  );
}

function onScreen(desktop: Desktop, win: XWindow): boolean {
  return win.x >= 0 && win.y >= 0 && win.x + win.width <= desktop.width && win.y + win.height <= desktop.height;
}

const suite = hasDesktop() ? describe : describe.skip;

suite.each([
  [1000, 700],
  [1400, 900],
  [1920, 1080],
])("the application window on a %dx%d screen", (width, height) => {
  let desktop: Desktop;
  let running: (RunningApp & { folder: Folder }) | null = null;

  beforeAll(async () => {
    desktop = await startDesktop(width, height);
    // A set-up is not retried as a test is: on a loaded machine the walk gets one more try, afresh.
    running = await browserOn(desktop).catch(() => browserOn(desktop));
  }, 180_000);

  afterAll(async () => {
    await running?.stop();
    await desktop?.stop();
  });

  it("is an app window named Orvanto that fills the screen edge to edge, and follows a resize", async () => {
    const app = running!.app;
    // The window manager may maximise a moment after the window first shows at its own size.
    const maximised = (w: XWindow) => w.width >= width - 4 && w.height >= height - 40;
    const win = await fillsWindow(desktop, app, `desktop-${width}x${height}`, maximised);
    expect(onScreen(desktop, win)).toBe(true);
    // Maximised: the content takes the screen but for the window manager's title bar.
    expect(win.width).toBeGreaterThanOrEqual(width - 4);
    expect(win.height).toBeGreaterThanOrEqual(height - 40);
    const props = await desktop.x("xprop", "-id", win.id, "WM_CLASS", "WM_NAME");
    expect(props).toMatch(/WM_CLASS\(STRING\) = "[^"]*", "Orvanto"/);
    expect(props).toMatch(/WM_NAME\([A-Z0-9_]+\) = "Orvanto"/);
    // No browser chrome: the page's own toolbar is the first thing under the frame.
    const toolbarTop = await app.evaluate<number>(
      "Math.round(document.querySelector('.qx-browser').getBoundingClientRect().top)",
    );
    expect(toolbarTop).toBe(0);

    // Out of maximised, then made smaller by the window manager: the page follows.
    await app.evaluate("window.orvanto.window.maximize()");
    await until(
      async () => !/MAXIMIZED/.test(await desktop.x("xprop", "-id", win.id, "_NET_WM_STATE")),
      10_000,
      "the window to leave maximised",
    );
    const normal = await fillsWindow(desktop, app, `desktop-${width}x${height}-normal`);
    expect(onScreen(desktop, normal)).toBe(true);
    const smaller = { width: Math.min(1200, width - 60), height: Math.min(760, height - 60) };
    await desktop.x("xdotool", "windowsize", win.id, String(smaller.width), String(smaller.height));
    // Never below the minimum size, unless the screen itself is smaller: then as large as the room
    // the window had (a window manager may take a few pixels for its frame).
    const held = smaller.width < 1100 || smaller.height < 720;
    const want = {
      width: Math.max(smaller.width, Math.min(1100, normal.width)),
      height: Math.max(smaller.height, Math.min(720, normal.height)),
    };
    const fits = (w: XWindow) =>
      held
        ? w.width >= want.width - 8 && w.height >= want.height - 8
        : w.width === want.width && w.height === want.height;
    let seen: XWindow | null = null;
    await until(
      async () => {
        seen = await appWindow(desktop);
        return fits(seen);
      },
      10_000,
      () => `the window at ${want.width}x${want.height} (it is ${JSON.stringify(seen)})`,
    );
    const resized = await fillsWindow(desktop, app, `desktop-${width}x${height}-resized`);
    expect(fits(resized)).toBe(true);
    expect(onScreen(desktop, resized)).toBe(true);
  });
});

suite("the application window on a screen without a window manager", () => {
  let desktop: Desktop;
  let running: (RunningApp & { folder: Folder }) | null = null;

  beforeAll(async () => {
    desktop = await startDesktop(1280, 800, false);
    running = await browserOn(desktop);
  }, 120_000);

  afterAll(async () => {
    await running?.stop();
    await desktop?.stop();
  });

  it("is on the screen, whole, showing its page", async () => {
    const win = await fillsWindow(desktop, running!.app, "desktop-no-wm");
    expect(onScreen(desktop, win)).toBe(true);
  });
});

suite("the application window with a web page open", () => {
  let desktop: Desktop;
  let srv: PageServer;
  let running: (RunningApp & { folder: Folder }) | null = null;
  const GREEN = [0x2e, 0x7d, 0x32];

  beforeAll(async () => {
    srv = await startPageServer();
    srv.route(
      "/green",
      html("<p>verde</p>", "<title>Verde</title><style>html,body{margin:0;height:100%;background:#2e7d32}</style>"),
    );
    srv.route(
      "/form",
      html(
        '<input id="f" style="position:absolute;left:0;top:0;width:400px;height:60px;font-size:24px" oninput="document.title = JSON.stringify(this.value)">',
        "<title>Modulo</title>",
      ),
    );
    desktop = await startDesktop(1400, 900);
    running = await browserOn(desktop);
    const app = running.app;
    await app.evaluate(
      `(async () => { const tabs = await window.orvanto.tabs.list(); const t = tabs.find((x) => x.active); await window.orvanto.tabs.navigate(t.id, ${JSON.stringify(`${srv.base}/green`)}); })()`,
    );
    await until(
      async () => (await app.views()).some((v) => v.visible && v.title === "Verde"),
      20_000,
      "the web page in its slot",
    );
  }, 120_000);

  afterAll(async () => {
    await running?.stop();
    await desktop?.stop();
    await srv?.close();
  });

  /** The middle of the page slot on the screen, and what colour the screen shows there. */
  async function slotMiddle(): Promise<{ x: number; y: number }> {
    const win = await appWindow(desktop);
    const views = await running!.app.views();
    const b = views.find((v) => v.visible)!.bounds;
    return { x: win.x + b.x + Math.floor(b.width / 2), y: win.y + b.y + Math.floor(b.height / 2) };
  }

  it("shows the colleague dialog above the page and takes its clicks", async () => {
    const app = running!.app;
    const mid = await slotMiddle();
    await until(
      async () => near((await desktop.screenshot()).at(mid.x, mid.y), GREEN),
      10_000,
      "the page on the screen",
    );
    if (await app.evaluate("!document.querySelector('.qx-chat-avatar')")) await app.click("Apri la chat (Ctrl+J)");
    await app.clickWhere("() => document.querySelector('.qx-chat-avatar')", "the colleague switch");
    await app.click("Nuovo collega");
    await until(() => app.evaluate("!!document.querySelector('[role=dialog]')"), 10_000, "the dialog");
    const box = await app.evaluate<{ x: number; y: number; w: number; h: number; bg: string }>(
      "(() => { const d = document.querySelector('[role=dialog]'); const r = d.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height, bg: getComputedStyle(d).backgroundColor }; })()",
    );
    const win = await appWindow(desktop);
    const inside = { x: win.x + Math.round(box.x + box.w / 2), y: win.y + Math.round(box.y + 8) };
    const want = (box.bg.match(/\d+/g) ?? []).slice(0, 3).map(Number);
    await until(
      async () => {
        const screen = await desktop.screenshot();
        keep("desktop-dialog", screen);
        return near(screen.at(inside.x, inside.y), want, 30) && !near(screen.at(inside.x, inside.y), GREEN);
      },
      10_000,
      "the dialog's own pixels on the screen",
    );
    await desktop.x("xdotool", "mousemove", ...(await cancelPoint(app, win)), "click", "1");
    await until(() => app.evaluate("!document.querySelector('[role=dialog]')"), 10_000, "the dialog to close");
    await until(
      async () => near((await desktop.screenshot()).at(mid.x, mid.y), GREEN),
      10_000,
      "the page back on the screen",
    );
  });

  it("keeps the application page at its address whatever the keys or the page's scripts ask", async () => {
    const app = running!.app;
    const address = await app.evaluate<string>("location.href");
    const win = await appWindow(desktop);
    await app.focus("input[aria-label='Cerca o scrivi un indirizzo']");
    await desktop.x("xdotool", "key", "--window", win.id, "alt+Left");
    await desktop.x(
      "xdotool",
      "key",
      "--window",
      win.id,
      "ctrl+n",
      "ctrl+shift+n",
      "ctrl+shift+t",
      "F5",
      "alt+Right",
      "ctrl+h",
      "ctrl+u",
      "ctrl+shift+i",
      "F12",
      "ctrl+s",
      "ctrl+o",
      "ctrl+plus",
      "ctrl+minus",
    );
    await app.evaluate("history.back(); history.go(-2)");
    await new Promise((r) => setTimeout(r, 1500));
    expect(await app.evaluate("location.href")).toBe(address);
    expect(await app.evaluate("!!document.querySelector('.qx-browser')")).toBe(true);
    // Chromium's zoom never reached the application page.
    expect(await app.evaluate("devicePixelRatio")).toBe(1);
    // One window, the app's own.
    const ids = (await desktop.x("xdotool", "search", "--onlyvisible", "--class", "Orvanto"))
      .split(/\s+/)
      .filter(Boolean);
    expect(ids.length).toBe(1);
  });

  it("types into a web page the letters the keyboard layout has no key for", async () => {
    const app = running!.app;
    await app.evaluate(
      `(async () => { const tabs = await window.orvanto.tabs.list(); const t = tabs.find((x) => x.active); await window.orvanto.tabs.navigate(t.id, ${JSON.stringify(`${srv.base}/form`)}); })()`,
    );
    await until(async () => (await app.views()).some((v) => v.visible && v.title === "Modulo"), 20_000, "the form");
    const win = await appWindow(desktop);
    const b = (await app.views()).find((v) => v.visible)!.bounds;
    await desktop.x("xdotool", "mousemove", String(win.x + b.x + 100), String(win.y + b.y + 30), "click", "1");
    // One letter at a time, each waited for: xdotool lends a spare key to each such letter and gives
    // it back at once, so on a busy machine a letter can be lost before the browser reads it; a lost
    // one is typed once more (a path that dropped these letters would lose every try).
    const value = async () => {
      const title = (await app.views()).find((v) => v.visible)?.title ?? "";
      try {
        return JSON.parse(title) as string;
      } catch {
        return "";
      }
    };
    let typed = "";
    for (const letter of "però è già") {
      typed += letter;
      for (let attempt = 0; attempt < 3 && (await value()) !== typed; attempt++) {
        if ((await value()) === typed.slice(0, -1)) await desktop.x("xdotool", "type", letter);
        await until(async () => (await value()) === typed, 3_000, "").catch(() => undefined);
      }
    }
    expect(await value()).toBe("però è già");
  });

  it("takes the menu's keys from a focused web page to the pages: Ctrl+L focuses the address field", async () => {
    const app = running!.app;
    const win = await appWindow(desktop);
    const b = (await app.views()).find((v) => v.visible)!.bounds;
    await desktop.x("xdotool", "mousemove", String(win.x + b.x + 100), String(win.y + b.y + 30), "click", "1");
    const inField = () =>
      app.evaluate<boolean>("document.activeElement?.getAttribute('aria-label') === 'Cerca o scrivi un indirizzo'");
    expect(await inField()).toBe(false);
    // On a busy machine the click may still be on its way to the page: the key is pressed again then.
    for (let attempt = 0; attempt < 3 && !(await inField()); attempt++) {
      await desktop.x("xdotool", "key", "--window", win.id, "ctrl+l");
      await until(inField, 4_000, "").catch(() => undefined);
    }
    expect(await inField()).toBe(true);
  });

  it("closes the active tab on Ctrl+W and stays open", async () => {
    const app = running!.app;
    const win = await appWindow(desktop);
    const before = await app.evaluate<number>("window.orvanto.tabs.list().then((t) => t.length)");
    await app.evaluate("window.orvanto.tabs.create('orvanto://new')");
    await until(
      async () => (await app.evaluate<number>("window.orvanto.tabs.list().then((t) => t.length)")) === before + 1,
      10_000,
      "a second tab",
    );
    await desktop.x("xdotool", "key", "--window", win.id, "ctrl+w");
    await until(
      async () => (await app.evaluate<number>("window.orvanto.tabs.list().then((t) => t.length)")) === before,
      10_000,
      "the tab to close",
    );
    expect(running!.child.exitCode).toBe(null);
    expect(await windowOfClass(desktop, "Orvanto")).not.toBe(null);
  });
});

/** Where the dialog's "Annulla" button is on the screen. */
async function cancelPoint(app: AppDriver, win: XWindow): Promise<[string, string]> {
  const at = await app.evaluate<{ x: number; y: number }>(
    "(() => { const b = [...document.querySelectorAll('[role=dialog] button')].find((e) => e.textContent.trim() === 'Annulla'); const r = b.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()",
  );
  return [String(Math.round(win.x + at.x)), String(Math.round(win.y + at.y))];
}

suite("a second start", () => {
  let desktop: Desktop;
  let running: (RunningApp & { folder: Folder }) | null = null;

  beforeAll(async () => {
    desktop = await startDesktop(1400, 900);
    const folder = folderFor(desktop);
    running = { ...(await startApp(folder)), folder };
    await running.app.waitForText("Continua");
    await fillsWindow(desktop, running.app, "desktop-first-start");
  }, 120_000);

  afterAll(async () => {
    await running?.stop();
    await desktop?.stop();
  });

  const active = async () => (await desktop.x("xdotool", "getactivewindow").catch(() => "")).trim();

  it("brings the running window forward, from behind another window and from minimised", async () => {
    const win = await appWindow(desktop);
    const secondStart = async () => {
      const { spawn } = await import("node:child_process");
      const child = spawn(process.execPath, [join(__dirname, "..", "..", "..", "scripts", "start.mjs")], {
        env: running!.folder.env,
        stdio: "ignore",
      });
      return new Promise<number | null>((ok) => child.once("exit", ok));
    };
    // Another program's window on top, with the keyboard.
    const { spawn } = await import("node:child_process");
    const other = spawn("xlogo", ["-geometry", "1200x800+50+50"], {
      env: { ...process.env, DISPLAY: desktop.display },
      stdio: "ignore",
    });
    try {
      let seen = "";
      await until(
        async () => {
          const ids = (await desktop.x("xdotool", "search", "--onlyvisible", "--class", "xlogo").catch(() => ""))
            .split(/\s+/)
            .filter(Boolean);
          if (ids[0]) await desktop.x("xdotool", "windowactivate", ids[0]).catch(() => "");
          seen = await active();
          return seen !== "" && seen !== win.id;
        },
        // A loaded machine may take a while to map and activate another program's window.
        30_000,
        () => `the other window on top (active ${seen}, ours ${win.id}, xlogo ${other.exitCode ?? "running"})`,
      );
      expect(await secondStart()).toBe(0);
      await until(async () => (await active()) === win.id, 10_000, "the Orvanto window to come forward");
      const stacking = await desktop.x("xprop", "-root", "_NET_CLIENT_LIST_STACKING");
      const order = (stacking.match(/0x[0-9a-f]+/g) ?? []).map((h) => Number.parseInt(h, 16));
      expect(order.at(-1)).toBe(Number(win.id));

      await running!.app.evaluate("window.orvanto.window.minimize()");
      await until(
        async () => /HIDDEN/.test(await desktop.x("xprop", "-id", win.id, "_NET_WM_STATE")),
        10_000,
        "the window minimised",
      );
      expect(await secondStart()).toBe(0);
      await until(
        async () => {
          const state = await desktop.x("xprop", "-id", win.id, "_NET_WM_STATE");
          // Back as it was before: maximised.
          return !/HIDDEN/.test(state) && /MAXIMIZED_VERT/.test(state) && (await active()) === win.id;
        },
        10_000,
        "the window restored and in front",
      );
      // And the person sees it: the screen shows the page, not the other window.
      await fillsWindow(desktop, running!.app, "desktop-second-start");
    } finally {
      other.kill("SIGKILL");
    }
  });
});
