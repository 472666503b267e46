// What a new person meets on a desktop with a window manager (Xvfb and openbox), read back from
// pictures of the whole X screen: a right click on the application page shows nothing of Chromium's,
// F11 takes the window to full screen and back without a bubble and keeps it maximised, zoom lays
// the page out larger or smaller at the view's full size, a mail link waits for the person's yes,
// and the page's own window buttons stand where the window manager draws no frame.
// ORVANTO_SCREENSHOTS keeps the pictures.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { type Folder, middleOf, type RunningApp, startGuest, until } from "./app-driver";
import { sharedAttempt } from "./attempt";
import { type Desktop, hasDesktop, type Screen, windowOfClass, type XWindow } from "./desktop";
import { html, type PageServer } from "./page-server";
import { decodePng, near } from "./png";

const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";
const suite = hasDesktop() ? describe : describe.skip;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
}

/** Pixels that differ between two pictures of the screen (a step of 2 in both directions). */
function changed(a: Screen, b: Screen): number {
  let n = 0;
  for (let y = 0; y < a.height; y += 2) for (let x = 0; x < a.width; x += 2) if (!near(a.at(x, y), b.at(x, y), 24)) n++;
  return n;
}

suite("the application window under a window manager", () => {
  let desktop: Desktop;
  let run: RunningApp;
  let folder: Folder;
  let pages: PageServer;
  // One app for the tests below; a failed test ends it, and its retry begins another.
  const shared = sharedAttempt("orvanto-window-", async (attempt) => {
    const pages = await attempt.pages();
    // Lines of black text 20 CSS pixels tall, a band 100 pixels tall, a marker fixed at the
    // viewport's bottom right, and enough height for a scroll bar.
    pages.route(
      "/text",
      html(
        `<div id="band" style="position:absolute;left:0;top:0;width:100%;height:100px;background:#2e7d32"></div>
        <p style="position:absolute;top:120px;margin:0 20px;font:20px/1.2 sans-serif">${"testo ".repeat(400)}</p>
        <div style="position:fixed;right:0;bottom:0;width:40px;height:40px;background:#1565c0"></div>
        <div style="height:4000px"></div>`,
        "<title>Testo</title><style>html,body{margin:0;background:#fff}</style>",
      ),
    );
    pages.route(
      "/mail",
      html(
        `<a id="m" href="mailto:ufficio@studio-rossi.it" style="display:block;width:100%;height:100%;background:#c62828">scrivi</a>`,
        "<title>Posta</title><style>html,body{margin:0;height:100%}</style>",
      ),
    );
    pages.route(
      "/mail-loop",
      html(
        "<p>ciclo</p><script>let n = 0; setInterval(() => { n++; location.href = 'mailto:n' + n + '@studio-rossi.it'; }, 150);</script>",
        "<title>Ciclo</title><style>html,body{margin:0;height:100%;background:#c62828}</style>",
      ),
    );
    const desktop = await attempt.desktop(1280, 800);
    const run = await startGuest(attempt.folder, { started: attempt.keep });
    return { desktop, run, folder: attempt.folder, pages };
  });

  beforeEach(async () => {
    ({ desktop, run, folder, pages } = await shared());
  }, 180_000);

  const app = () => run.app;
  const win = () => until(() => windowOfClass(desktop, "Orvanto"), 20_000, "the window") as Promise<XWindow>;
  const key = async (...keys: string[]) => desktop.x("xdotool", "key", "--window", (await win()).id, ...keys);
  const state = async () => desktop.x("xprop", "-id", (await win()).id, "_NET_WM_STATE");
  const keep = (name: string, screen: Screen) => {
    if (shotsDir) writeFileSync(join(shotsDir, `${name}.png`), screen.png());
  };
  const tabs = () => app().evaluate<Tab[]>("window.orvanto.tabs.list()");
  const open = async (path: string, title: string) => {
    const tab = (await tabs()).find((t) => t.active);
    await app().evaluate(
      `window.orvanto.tabs.navigate(${JSON.stringify(tab?.id)}, ${JSON.stringify(pages.base + path)})`,
    );
    return until(
      async () => (await app().views()).find((v) => v.visible && v.title === title),
      20_000,
      `the page ${path} in its slot`,
    );
  };

  it("shows the page's own window buttons: the window manager draws no frame round the window", async () => {
    await until(
      () => app().evaluate("document.documentElement.dataset.windowFrame === 'none'"),
      20_000,
      "the page told there is no frame",
    );
    expect(await desktop.x("xprop", "-id", (await win()).id, "_NET_FRAME_EXTENTS")).toMatch(/= 0, 0, 0, 0/);
    const width = await app().evaluate<number>(
      "document.querySelector('.qx-window-controls')?.getBoundingClientRect().width ?? 0",
    );
    expect(width).toBeGreaterThan(60);
  });

  it("leaves the screen unchanged on a right click on the application page", async () => {
    const w = await win();
    await until(async () => /MAXIMIZED_VERT/.test(await state()), 20_000, "the window maximised");
    // Nothing blinks meanwhile: the keyboard leaves every field.
    await app().evaluate("document.activeElement?.blur()");
    await sleep(800);
    const before = await desktop.screenshot();
    const spots = await app().evaluate<{ x: number; y: number }[]>(`(() => {
      const strip = document.querySelector('.qx-tabstrip').getBoundingClientRect();
      return [{ x: strip.right - 300, y: strip.y + strip.height / 2 }, { x: 44, y: innerHeight - 200 }, { x: innerWidth / 2, y: innerHeight - 60 }];
    })()`);
    for (const at of spots) {
      await desktop.x(
        "xdotool",
        "mousemove",
        String(Math.round(w.x + at.x)),
        String(Math.round(w.y + at.y)),
        "click",
        "3",
      );
      await sleep(700);
      const after = await desktop.screenshot();
      keep("window-right-click", after);
      // A menu of Chromium's would take tens of thousands of pixels; a hover colour a few hundred.
      expect(changed(before, after)).toBeLessThan(1500);
      await desktop.x("xdotool", "mousemove", "5", String(w.y + 400));
      await sleep(300);
    }
    expect(await app().evaluate("!!document.querySelector('.qx-browser')")).toBe(true);
  });

  it("goes full screen on F11 through the window's own state, with no bubble, and comes back maximised", async () => {
    await until(async () => /MAXIMIZED_VERT/.test(await state()), 20_000, "the window maximised");
    await key("F11");
    await until(async () => /FULLSCREEN/.test(await state()), 10_000, "full screen");
    const full = await until(
      async () => {
        const w = await win();
        return w.width === desktop.width && w.height === desktop.height ? w : null;
      },
      10_000,
      "the window over the whole screen",
    );
    // For a while after entering, the screen shows the page's own picture where Chromium's bubble
    // would stand, at the top in the middle.
    for (let look = 0; look < 4; look++) {
      await sleep(400);
      const screen = await desktop.screenshot();
      keep("window-full-screen", screen);
      const page = decodePng(await app().capture());
      const misses: string[] = [];
      for (let y = 30; y < 110; y += 8)
        for (let x = 420; x < 860; x += 20) {
          const want = page.pixel(x, y);
          const got = screen.at(full.x + x, full.y + y);
          if (!near(want, got, 40)) misses.push(`(${x},${y})`);
        }
      expect(misses.length, `the screen differs from the page at ${misses.join(" ")}`).toBeLessThan(4);
    }
    expect(await app().evaluate("innerHeight")).toBe(desktop.height);
    await key("F11");
    await until(
      async () => {
        const s = await state();
        return !/FULLSCREEN/.test(s) && /MAXIMIZED_VERT/.test(s) && /MAXIMIZED_HORZ/.test(s);
      },
      10_000,
      "the window maximised again",
    );
    keep("window-after-full-screen", await desktop.screenshot());
    // Twice more, quickly: the window ends where it started.
    await key("F11");
    await key("F11");
    await sleep(1500);
    expect(await state()).toMatch(/MAXIMIZED_VERT/);
    expect(await state()).not.toMatch(/FULLSCREEN/);
  });

  it("zooms the page in its view: larger text laid out at the view's size, and back", async () => {
    const view = await open("/text", "Testo");
    const w = await win();
    const b = view.bounds;
    const GREEN = [0x2e, 0x7d, 0x32];
    const BLUE = [0x15, 0x65, 0xc0];
    /** The band's drawn height and whether the fixed marker sits at the view's bottom right. */
    const look = async (name: string) => {
      const screen = await desktop.screenshot();
      keep(name, screen);
      let band = 0;
      while (band < b.height && near(screen.at(w.x + b.x + 100, w.y + b.y + band), GREEN)) band++;
      // The marker stands left of the scroll bar, which is drawn inside the view.
      let corner = false;
      for (let dx = 4; dx < 60 && !corner; dx += 2)
        corner = near(screen.at(w.x + b.x + b.width - dx, w.y + b.y + b.height - 4), BLUE);
      const outside = screen.at(w.x + b.x + b.width + 2, w.y + b.y + b.height - 4);
      return { band, corner, outside };
    };
    const settled = (want: number, name: string) =>
      until(
        async () => {
          const seen = await look(name);
          return Math.abs(seen.band - want) <= 3 && seen.corner ? seen : null;
        },
        10_000,
        `the page drawn at ${want} pixels of band`,
      );
    // From the normal level, whatever an earlier attempt left.
    await key("ctrl+0");
    const normal = await settled(100, "window-zoom-0");
    // A zoom key held down: many presses at once; the page ends at the largest level, 5.
    await key("ctrl+equal", "ctrl+equal");
    await until(
      async () => ((await look("window-zoom-in")).band > normal.band * 1.1 ? true : null),
      10_000,
      "the page drawn larger",
    );
    for (let n = 0; n < 12; n++) await key("ctrl+plus");
    const most = await settled(100 * 1.2 ** 5, "window-zoom-5");
    expect(most.band).toBeGreaterThan(normal.band * 2.3);
    await key("ctrl+0");
    await settled(100, "window-zoom-back");
    for (let n = 0; n < 8; n++) await key("ctrl+minus");
    const least = await settled(100 * 1.2 ** -3, "window-zoom-minus-3");
    // Zoomed out, the page stays inside its view: what is right of it is the window's own.
    expect(near(least.outside, BLUE)).toBe(false);
    await key("ctrl+0");
    await settled(100, "window-zoom-end");
  });

  it("asks before a mail link opens the mail program, above the page, one question at a time", async () => {
    const view = await open("/mail", "Posta");
    const w = await win();
    // The tests before share the folder: only what this one opens counts.
    const earlier = folder.opened().length;
    const mails = () =>
      folder
        .opened()
        .slice(earlier)
        .filter((a) => a.startsWith("mailto:"));
    const boxes = async () => (await app().overlays()).filter((o) => o.kind === "box");
    const at = middleOf([view.bounds.x, view.bounds.y, view.bounds.width, view.bounds.height]);
    await desktop.x(
      "xdotool",
      "mousemove",
      String(Math.round(w.x + at.x)),
      String(Math.round(w.y + at.y)),
      "click",
      "1",
    );
    const box = await until(async () => (await boxes())[0], 10_000, "the question");
    await sleep(1500);
    expect(mails()).toEqual([]);
    // Drawn above the web page: its buttons show on the screen, not the page's red.
    const screen = await desktop.screenshot();
    keep("window-mail-question", screen);
    const [allow, block] = box.parts.buttons;
    const RED = [0xc6, 0x28, 0x28];
    const mid = middleOf(allow);
    expect(near(screen.at(Math.round(w.x + mid.x), Math.round(w.y + mid.y)), RED)).toBe(false);
    const boxMid = middleOf(box.parts.buttons[0]);
    expect(near(screen.at(Math.round(w.x + boxMid.x), Math.round(w.y + boxMid.y - 40)), RED)).toBe(false);
    expect(block).toBeDefined();
    const allowAt = middleOf(allow);
    await desktop.x(
      "xdotool",
      "mousemove",
      String(Math.round(w.x + allowAt.x)),
      String(Math.round(w.y + allowAt.y)),
      "click",
      "1",
    );
    await until(() => mails().length === 1, 10_000, "the mail program asked once");
    expect(mails()).toEqual(["mailto:ufficio@studio-rossi.it"]);
    await until(async () => (await boxes()).length === 0, 10_000, "the question gone");

    // A page that opens mail links in a loop: one question at a time; the rest are dropped.
    await open("/mail-loop", "Ciclo");
    await until(async () => (await boxes()).length === 1, 10_000, "the loop's question");
    for (let n = 0; n < 8; n++) {
      expect((await boxes()).length).toBeLessThanOrEqual(1);
      await sleep(250);
    }
    expect(mails()).toHaveLength(1);
    // The person leaves the page, then says no to its last question: nothing more is asked.
    await open("/text", "Testo");
    const refuse = middleOf((await boxes())[0].parts.buttons[1]);
    await desktop.x(
      "xdotool",
      "mousemove",
      String(Math.round(w.x + refuse.x)),
      String(Math.round(w.y + refuse.y)),
      "click",
      "1",
    );
    await until(async () => (await boxes()).length === 0, 10_000, "the last question gone");
    await sleep(1000);
    expect((await boxes()).length).toBe(0);
    expect(mails()).toHaveLength(1);
  });
});

suite("the application window on a screen without a window manager", () => {
  let run: RunningApp;
  const shared = sharedAttempt("orvanto-window-", async (attempt) => {
    await attempt.desktop(1280, 800, false);
    return startGuest(attempt.folder, { started: attempt.keep });
  });

  beforeEach(async () => {
    run = await shared();
  }, 180_000);

  it("keeps the page's own window buttons: nothing else draws any", async () => {
    const { app } = run;
    await until(
      () => app.evaluate("document.documentElement.dataset.windowFrame === 'none'"),
      20_000,
      "the page told there is no frame",
    );
    const width = await app.evaluate<number>(
      "document.querySelector('.qx-window-controls')?.getBoundingClientRect().width ?? 0",
    );
    expect(width).toBeGreaterThan(60);
  });
});
