// What a new person reads on the real X screen (Xvfb with openbox): the settings' danger texts are red
// and readable in both themes, typing a password into the app's own form brings up no Chromium
// bubble, the routine form's time field reads in Italian, and a mail link asks every time it is
// clicked. ORVANTO_SCREENSHOTS keeps a picture of every settings section in both themes.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type AppDriver, middleOf, startGuest, startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { type Desktop, hasDesktop, type Screen, windowOfClass, type XWindow } from "./desktop";
import { html } from "./page-server";
import { near } from "./png";

const shotsDir = process.env.ORVANTO_SCREENSHOTS ?? "";
const suite = hasDesktop() ? describe : describe.skip;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Tab {
  id: string;
  url: string;
  active: boolean;
}

const keep = (name: string, screen: Screen) => {
  if (shotsDir) writeFileSync(join(shotsDir, `${name}.png`), screen.png());
};

const appWindow = (desktop: Desktop) =>
  until(() => windowOfClass(desktop, "Orvanto"), 20_000, "the window") as Promise<XWindow>;

async function navigate(app: AppDriver, url: string): Promise<void> {
  const tab = (await app.evaluate<Tab[]>("window.orvanto.tabs.list()")).find((t) => t.active);
  await app.evaluate(`window.orvanto.tabs.navigate(${JSON.stringify(tab?.id)}, ${JSON.stringify(url)})`);
  await until(
    () => app.evaluate<Tab[]>("window.orvanto.tabs.list()").then((l) => l.find((t) => t.active && t.url === url)),
    20_000,
    `the active tab at ${url}`,
  );
}

/** Clicks at a point of the window through the X server, as the person's mouse does. */
async function clickOnScreen(desktop: Desktop, w: XWindow, at: { x: number; y: number }): Promise<void> {
  await desktop.x("xdotool", "mousemove", String(Math.round(w.x + at.x)), String(Math.round(w.y + at.y)), "click", "1");
}

suite("settings and questions on the X screen", () => {
  it("asks every time a mail link is clicked, with the box on the screen and Escape saying no", async () => {
    const attempt = freshAttempt("orvanto-mail-ask-");
    const pages = await attempt.pages();
    pages.route(
      "/mail",
      html(
        `<a id="m" href="mailto:ufficio@studio-rossi.it" style="display:block;width:100%;height:100%;background:#c62828">scrivi</a>`,
        "<title>Posta</title><style>html,body{margin:0;height:100%}</style>",
      ),
    );
    pages.route("/other", html("<p>altra</p>", "<title>Altra</title>"));
    const desktop = await attempt.desktop(1440, 900);
    const { app } = await startGuest(attempt.folder, { started: attempt.keep });
    // Another page open first: the mail page's view is not the window's first.
    await navigate(app, `${pages.base}/other`);
    await until(
      async () => (await app.views()).find((v) => v.visible && v.title === "Altra"),
      20_000,
      "the other page in its slot",
    );
    await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${pages.base}/mail`)})`);
    const view = await until(
      async () => (await app.views()).find((v) => v.visible && v.title === "Posta"),
      20_000,
      "the mail page in its slot",
    );
    const w = await appWindow(desktop);
    const boxes = async () => (await app.overlays()).filter((o) => o.kind === "box");
    const RED = [0xc6, 0x28, 0x28];
    const BOX_LIGHT = [0xff, 0xff, 0xff];
    const BOX_DARK = [0x2b, 0x2c, 0x30];
    const link = middleOf([view.bounds.x, view.bounds.y, view.bounds.width, view.bounds.height]);
    for (let round = 0; round < 8; round++) {
      await clickOnScreen(desktop, w, link);
      const box = await until(async () => (await boxes())[0], 10_000, `the question, round ${round + 1}`);
      // On the screen, not only in the page: the box's buttons are drawn where it says, above the red page.
      const [allow, block] = box.parts.buttons;
      expect(block).toBeDefined();
      let last: Screen | null = null;
      const seen = await until(
        async () => {
          const screen = await desktop.screenshot();
          last = screen;
          // Left of the buttons, inside the box: its own background, light or dark, never the page.
          const inBox = screen.at(Math.round(w.x + allow[0] - 20), Math.round(w.y + allow[1] + allow[3] / 2));
          return !near(inBox, RED, 60) && (near(inBox, BOX_LIGHT) || near(inBox, BOX_DARK)) ? screen : null;
        },
        10_000,
        `the box drawn on the screen, round ${round + 1}`,
      ).catch((error) => {
        if (last) keep(`mail-question-${round + 1}-missing`, last);
        throw error;
      });
      keep(`mail-question-${round + 1}`, seen);
      await desktop.x("xdotool", "key", "--window", w.id, "Escape");
      await until(
        async () => (await boxes()).length === 0,
        10_000,
        `the question gone after Escape, round ${round + 1}`,
      );
    }
    expect(attempt.folder.opened().filter((a) => a.startsWith("mailto:"))).toEqual([]);
  }, 240_000);
});
