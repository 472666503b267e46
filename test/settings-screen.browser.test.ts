// What a new person reads on the real X screen (Xvfb with openbox): the settings' danger texts are red
// and readable in both themes, typing a password into the app's own form brings up no Chromium
// bubble, the routine form's time field reads in Italian, and a mail link asks every time it is
// clicked. ORVANTO_SCREENSHOTS keeps a picture of every settings section in both themes.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type AppDriver, middleOf, startGuest, startSignedIn, until } from "./app-driver";
import { type Attempt, freshAttempt } from "./attempt";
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

type Rgb = number[];
type Rect = { x: number; y: number; width: number; height: number };

const channel = (c: number) => {
  const v = c / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/**
 * A text as drawn on the screen: its background is the colour most of its box has, its colour the
 * pixel furthest from that background (the middle of a stroke, where no smoothing mixes them).
 */
function textOnScreen(screen: Screen, w: XWindow, r: Rect): { ink: Rgb; paper: Rgb; ratio: number } {
  const counts = new Map<string, number>();
  const pixels: Rgb[] = [];
  for (let y = Math.ceil(r.y); y < r.y + r.height; y++)
    for (let x = Math.ceil(r.x); x < r.x + r.width; x++) {
      const p = screen.at(w.x + x, w.y + y);
      pixels.push(p);
      counts.set(p.join(), (counts.get(p.join()) ?? 0) + 1);
    }
  const paper = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])[0][0]
    .split(",")
    .map(Number);
  let ink = paper;
  for (const p of pixels) if (contrast(p, paper) > contrast(ink, paper)) ink = p;
  return { ink, paper, ratio: contrast(ink, paper) };
}

/** The box of an element's text in the window, found by a page expression. */
const textRect = (app: AppDriver, find: string) =>
  until(
    () =>
      app.evaluate<Rect | null>(`(() => {
        const el = (${find})();
        if (!el) return null;
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return r.width > 0 && r.height > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
      })()`),
    20_000,
    find,
  );

const byText = (selector: string, text: string) =>
  `() => [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;

const SECTIONS = [
  "orvanto://settings/account",
  "orvanto://settings/sync",
  "orvanto://settings/import",
  "orvanto://settings/memory",
  "orvanto://settings/models",
  "orvanto://library",
  "orvanto://skills",
  "orvanto://routines",
  "orvanto://settings/watches",
  "orvanto://settings/privacy",
  "orvanto://settings/ai-permissions",
  "orvanto://settings/passwords",
  "orvanto://settings/activity",
  "orvanto://settings/appearance",
  "orvanto://settings/integrations",
  "orvanto://settings/help",
  "orvanto://settings/about",
];

const onPath = (name: string) => spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
const HAS_KEYRING = process.platform === "linux" && onPath("gnome-keyring-daemon") && onPath("dbus-daemon");

/** A session bus of the attempt's own with an unlocked gnome-keyring on it, for the app to save into. */
function startKeyring({ folder, later }: Attempt): string {
  const runtime = join(folder.dir, "run");
  mkdirSync(runtime, { recursive: true, mode: 0o700 });
  const env = {
    PATH: process.env.PATH,
    HOME: folder.dir,
    XDG_RUNTIME_DIR: runtime,
    XDG_DATA_HOME: join(folder.dir, "data"),
  };
  const out = execFileSync("dbus-daemon", ["--session", "--fork", "--print-address=1", "--print-pid=1"], {
    env,
    encoding: "utf8",
  });
  const [address, pid] = out.trim().split("\n");
  later(() => process.kill(Number(pid)));
  execFileSync(
    "sh",
    ["-c", "printf keyring-test | gnome-keyring-daemon --unlock --components=secrets --daemonize >/dev/null"],
    {
      env: { ...env, DBUS_SESSION_BUS_ADDRESS: address },
    },
  );
  return address!;
}

/** The top-level windows the X server shows (a bubble is one of its own), by id. */
async function shownWindows(desktop: Desktop): Promise<string[]> {
  const tree = await desktop.x("xwininfo", "-root", "-children");
  const shown: string[] = [];
  // The children's lines only: the root's own and its parent's (0x0, which xwininfo would ask the
  // mouse to pick) are not among them.
  for (const [, id] of tree.matchAll(/^\s+(0x[0-9a-f]+) /gm)) {
    const info = await desktop.x("xwininfo", "-id", id).catch(() => "");
    if (/Map State: IsViewable/.test(info)) shown.push(id);
  }
  return shown.sort();
}

suite("settings and questions on the X screen", () => {
  it("draws the danger texts in a readable red in both themes, and the settings sections finished", async () => {
    const attempt = freshAttempt("orvanto-settings-look-");
    const { folder } = attempt;
    // An error of the app with a stack, which the help screen's diagnostics show.
    mkdirSync(join(folder.data, "logs"), { recursive: true });
    writeFileSync(
      join(folder.data, "logs", "errors.log"),
      "2024-05-02T08:00:00.000Z ui TypeError: boom\n    at render (app.js:1:1)\n    at commit (app.js:2:2)\n",
    );
    const desktop = await attempt.desktop(1440, 900);
    const { app } = await startSignedIn(folder, { started: attempt.keep });
    const w = await appWindow(desktop);
    const dangerAt = async (find: string, what: string) => {
      const rect = await textRect(app, find);
      // The text is drawn before it is read: a few pictures until it stands.
      let last: ReturnType<typeof textOnScreen> | null = null;
      return until(
        async () => {
          const seen = textOnScreen(await desktop.screenshot(), w, rect);
          last = seen;
          const [r, g, b] = seen.ink;
          return seen.ratio >= 4.5 && r > g + 60 && r > b + 60 ? seen : null;
        },
        10_000,
        () => `${what} in a readable red (last seen: ${JSON.stringify(last)})`,
      );
    };

    for (const theme of ["Chiaro", "Scuro"]) {
      await navigate(app, "orvanto://settings/appearance");
      await app.clickWhere(byText("[role=radio]", theme), theme);
      const dark = theme === "Scuro";
      await until(
        () => app.evaluate(`document.documentElement.dataset.theme === ${JSON.stringify(dark ? "dark" : "light")}`),
        10_000,
        `the ${theme} theme`,
      );

      // The account's deletion: the closed card's button, then the open card's title.
      await navigate(app, "orvanto://settings/account");
      const button = await dangerAt(byText("button.qx-danger-text", "Elimina account"), `${theme}: "Elimina account"`);
      await app.click("Elimina account");
      const title = await dangerAt(byText("h2.qx-danger-text", "Elimina account"), `${theme}: the card's title`);
      keep(`settings-${dark ? "dark" : "light"}-account-delete`, await desktop.screenshot());
      await app.click("Annulla");
      // The passwords screen without a system key store says so in red.
      await navigate(app, "orvanto://settings/passwords");
      const keychain = await dangerAt(
        byText("p.qx-danger-text", "Il portachiavi di sistema non è disponibile: non salvo password."),
        `${theme}: the key store line`,
      );
      for (const seen of [button, title, keychain]) expect(seen.ratio).toBeGreaterThanOrEqual(4.5);

      for (const url of SECTIONS) {
        await navigate(app, url);
        await until(() => app.evaluate("!!document.querySelector('.qx-settings-frame, .qx-settings h1')"), 20_000, url);
        await sleep(300);
        keep(
          `settings-${dark ? "dark" : "light"}-${url.replace(/^orvanto:\/\/(settings\/)?/, "")}`,
          await desktop.screenshot(),
        );
      }
    }

    // The colleague's permissions: one column of rows, each with its control beside its text.
    await navigate(app, "orvanto://settings/ai-permissions");
    const rows = await until(
      () =>
        app
          .evaluate<{ left: number; control: number; right: number }[]>(
            "[...document.querySelectorAll('.qx-settings-row')].map((li) => ({ left: Math.round(li.getBoundingClientRect().left), control: Math.round(li.querySelector('[role=radiogroup]').getBoundingClientRect().right), right: Math.round(li.parentElement.getBoundingClientRect().right) }))",
          )
          .then((list) => (list.length === 13 ? list : null)),
      10_000,
      "the thirteen permission rows",
    );
    expect(new Set(rows.map((r) => r.left)).size).toBe(1);
    expect(new Set(rows.map((r) => r.control)).size).toBe(1);
    for (const r of rows) expect(r.control).toBeLessThanOrEqual(r.right);

    // The models: both radios at the card's start, every text inside the card.
    await navigate(app, "orvanto://settings/models");
    const models = await until(
      () =>
        app.evaluate<{ radios: number[]; start: number; overflow: boolean } | null>(`(() => {
          const card = document.querySelector('.qx-settings-frame [role=radiogroup]');
          if (!card) return null;
          const box = card.getBoundingClientRect();
          const style = getComputedStyle(card);
          const radios = [...card.querySelectorAll(':scope > label input[type=radio]')].map((r) => Math.round(r.getBoundingClientRect().left));
          const overflow = [...card.querySelectorAll('*')].some((e) => e.getBoundingClientRect().right > box.right + 0.5);
          return { radios, start: Math.round(box.left + parseFloat(style.borderLeftWidth) + parseFloat(style.paddingLeft)), overflow };
        })()`),
      10_000,
      "the models card",
    );
    expect(models.radios).toHaveLength(2);
    expect(models.radios.every((left) => Math.abs(left - models.start) <= 8)).toBe(true);
    expect(models.overflow).toBe(false);

    // Help: what is sent shows the error's stack on lines of its own, inside its box.
    await navigate(app, "orvanto://settings/help");
    await app.click("Vedi cosa viene inviato");
    const details = await until(
      () =>
        app.evaluate<{ text: string; wide: boolean } | null>(`(() => {
          const pre = document.querySelector('.qx-report-details');
          return pre ? { text: pre.textContent, wide: pre.scrollWidth > pre.clientWidth + 1 } : null;
        })()`),
      10_000,
      "the diagnostics",
    );
    expect(details.text).toContain("TypeError: boom\n");
    expect(details.text).toMatch(/\n\s+at commit \(app\.js:2:2\)/);
    expect(details.text).not.toContain("\\n");
    expect(details.wide).toBe(false);
    keep("settings-help-details", await desktop.screenshot());

    // The routine form's time field reads in Italian: 24 hours, no AM or PM. Set to 09:00 and to
    // 21:00, the field changes its first digits (a 12-hour field would change only AM to PM).
    await navigate(app, "orvanto://routines");
    const field = await until(
      () =>
        app.evaluate<Rect | null>(`(() => {
          const f = document.querySelector('input[type=time]');
          if (!f) return null;
          f.scrollIntoView({ block: "center" });
          const r = f.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        })()`),
      10_000,
      "the time field",
    );
    const pictureAt = async (value: string) => {
      await app.evaluate(`document.querySelector('input[type=time]').value = ${JSON.stringify(value)}`);
      await sleep(300);
      return desktop.screenshot();
    };
    const morning = await pictureAt("09:00");
    keep("routine-time-0900", morning);
    const evening = await pictureAt("21:00");
    const inked: number[] = [];
    const changed: number[] = [];
    const paper = morning.at(Math.round(w.x + field.x + 4), Math.round(w.y + field.y + field.height / 2));
    // The text only: the clock button at the field's end is left out.
    for (let x = Math.ceil(field.x + 2); x < field.x + field.width - 40; x++)
      for (let y = Math.ceil(field.y + 4); y < field.y + field.height - 4; y++) {
        const a = morning.at(w.x + x, w.y + y);
        if (!near(a, paper, 40)) inked.push(x);
        if (!near(a, evening.at(w.x + x, w.y + y), 40)) changed.push(x);
      }
    const [inkFrom, inkTo] = [Math.min(...inked), Math.max(...inked)];
    expect(changed.length).toBeGreaterThan(0);
    // The first change lies in the first fifth of what the field draws (its first digit).
    expect(Math.min(...changed) - inkFrom).toBeLessThan((inkTo - inkFrom) / 5);
    // The page's own formats are Italian too.
    expect(await app.evaluate("[navigator.language, new Intl.DateTimeFormat().resolvedOptions().locale]")).toEqual([
      "it-IT",
      expect.stringMatching(/^it(-IT)?$/),
    ]);

    // The trades' colleagues: every avatar inside its card, none across the card's top edge.
    await app.click("Parti da un mestiere");
    const avatars = await until(
      () =>
        app.evaluate<{ top: number; drawn: number; edge: number }[] | null>(`(() => {
          const cards = [...document.querySelectorAll('.qx-trade')];
          const out = [];
          for (const card of cards) {
            const canvas = card.querySelector('canvas');
            if (!canvas || !canvas.width || getComputedStyle(canvas).opacity !== "1") return null;
            const data = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
            let row = -1;
            for (let i = 3; i < data.length; i += 4) if (data[i] > 16) { row = Math.floor((i - 3) / 4 / canvas.width); break; }
            if (row < 0) return null;
            const box = canvas.getBoundingClientRect();
            const c = card.getBoundingClientRect();
            out.push({ top: box.top, drawn: box.top + (row * box.height) / canvas.height, edge: c.top + parseFloat(getComputedStyle(card).borderTopWidth) });
          }
          return out.length ? out : null;
        })()`),
      20_000,
      "the trades' avatars drawn",
    );
    await sleep(500);
    keep("routines-trades", await desktop.screenshot());
    // The whole canvas, where the avatar may hop, lies below the card's top edge.
    for (const a of avatars) expect(Math.min(a.top, a.drawn)).toBeGreaterThanOrEqual(a.edge);
  }, 300_000);
  it("takes a password typed into the app's own form with no bubble of Chromium's over the window", async () => {
    const attempt = freshAttempt("orvanto-password-form-");
    const { folder } = attempt;
    // With a key store the app saves, and its form goes away: the moment a browser offers to save.
    if (HAS_KEYRING) {
      folder.env.HOME = folder.dir;
      folder.env.DBUS_SESSION_BUS_ADDRESS = startKeyring(attempt);
    }
    const desktop = await attempt.desktop(1440, 900);
    const { app } = await startSignedIn(folder, { started: attempt.keep });
    await appWindow(desktop);
    await navigate(app, "orvanto://settings/passwords");
    await app.click("Aggiungi");
    const windows = await shownWindows(desktop);
    // Typed with the keyboard of the X server, as the person types.
    const typeInto = async (selector: string, text: string) => {
      await app.focus(selector);
      await desktop.x("xdotool", "key", "ctrl+a");
      await desktop.x("xdotool", "type", "--delay", "30", text);
    };
    await typeInto('input[aria-label="Sito"]', "https://www.comune.milano.it");
    await typeInto('input[aria-label="Nome utente"]', "giulia");
    await typeInto('input[aria-label="Password"]', "Segreta-1234");
    await desktop.x("xdotool", "key", "Return");
    if (HAS_KEYRING) {
      await until(
        () => app.evaluate("document.querySelector('input[type=password]') === null"),
        10_000,
        "the form saved",
      );
      await app.waitForText("comune.milano.it");
    } else await app.waitForText("Il portachiavi di sistema non è disponibile: non salvo password.");
    const settled = await desktop.screenshot();
    // For a few seconds nothing new is shown: no window of the browser's, no change around the toolbar.
    for (let n = 0; n < 8; n++) {
      await sleep(500);
      expect(await shownWindows(desktop)).toEqual(windows);
    }
    const later = await desktop.screenshot();
    keep("password-form-after", later);
    let changed = 0;
    for (let y = 0; y < 100; y += 2)
      for (let x = 0; x < later.width; x += 2) if (!near(settled.at(x, y), later.at(x, y), 24)) changed++;
    expect(changed).toBe(0);
  }, 240_000);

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
