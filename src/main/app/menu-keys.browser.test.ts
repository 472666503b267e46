// The menu's keys pressed on a real X screen, in a real window: wherever the keyboard is (a web page's
// field, the chat composer), each reaches its item once, never Chromium's own window commands.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { personFolder, type RunningApp, startGuest, until } from "../../../test/app-driver";
import { type Desktop, hasDesktop, startDesktop, windowOfClass, type XWindow } from "../../../test/desktop";
import { html, type PageServer, startPageServer } from "../../../test/page-server";

interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
}

const suite = hasDesktop() ? describe : describe.skip;

suite("the menu's keys on a desktop", () => {
  let desktop: Desktop;
  let run: RunningApp | undefined;
  let pages: PageServer;
  let dir = "";

  beforeAll(async () => {
    pages = await startPageServer();
    pages.route(
      "/form",
      html(
        '<input id="f" style="position:absolute;left:0;top:0;width:400px;height:60px;font-size:24px" oninput="document.title = \'campo:\' + this.value">',
        "<title>campo:</title>",
      ),
    );
    pages.route(
      "/zoom",
      html(
        "<p>Zoom</p><script>const say = () => (document.title = 'w' + innerWidth); addEventListener('resize', say); say();</script>",
      ),
    );
    desktop = await startDesktop(1400, 900);
    dir = mkdtempSync(join(tmpdir(), "orvanto-keys-"));
    const folder = personFolder(dir);
    folder.env.DISPLAY = desktop.display;
    run = await startGuest(folder, { started: (r) => (run = r) });
  }, 180_000);

  afterAll(async () => {
    await run?.stop();
    await desktop?.stop();
    await pages?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  const app = () => (run as RunningApp).app;
  const tabs = () => app().evaluate<Tab[]>("window.orvanto.tabs.list()");
  const active = async () => (await tabs()).find((t) => t.active);
  const win = () => until(() => windowOfClass(desktop, "Orvanto"), 20_000, "the window") as Promise<XWindow>;
  const key = async (...keys: string[]) => desktop.x("xdotool", "key", "--window", (await win()).id, ...keys);
  const requests = () => pages.seen.filter((s) => s === "GET /form").length;

  /** Clicks into the web page's field, on the screen. */
  async function clickPageField(): Promise<void> {
    const w = await win();
    const view = await until(
      async () => (await app().views()).find((v) => v.visible && v.url.endsWith("/form")),
      20_000,
      "the form page in its slot",
    );
    await desktop.x(
      "xdotool",
      "mousemove",
      String(w.x + view.bounds.x + 100),
      String(w.y + view.bounds.y + 30),
      "click",
      "1",
    );
  }

  /** Types into the focused web field, letter by letter, until the page's title shows it. */
  async function typeInPage(text: string): Promise<void> {
    for (let attempt = 0; attempt < 3; attempt++) {
      await desktop.x("xdotool", "type", "--delay", "30", text);
      const done = await until(async () => (await active())?.title === `campo:${text}`, 4_000, "").catch(() => null);
      if (done) return;
      await clickPageField();
    }
    throw new Error(`the page's field never showed ${text}: ${(await active())?.title}`);
  }

  async function openForm(): Promise<void> {
    const tab = await active();
    await app().evaluate(
      `window.orvanto.tabs.navigate(${JSON.stringify(tab?.id)}, ${JSON.stringify(`${pages.base}/form`)})`,
    );
    await until(async () => (await active())?.title.startsWith("campo:"), 20_000, "the form page");
  }

  it("undoes the page's typing with Ctrl+Z, and Ctrl+J takes the keyboard to the chat composer", async () => {
    await openForm();
    await clickPageField();
    await typeInPage("ciao");
    await key("ctrl+z");
    // The field takes back its own typing (how much of it at once is the page's editor's rule).
    await until(
      async () => {
        const shown = (await active())?.title.slice("campo:".length) ?? "ciao";
        return shown !== "ciao" && "ciao".startsWith(shown);
      },
      10_000,
      "the page's own undo",
    );
    expect(await tabs()).toHaveLength(1);
    await key("ctrl+j");
    await until(
      () => app().evaluate<boolean>("document.activeElement?.id === 'chat-composer'"),
      10_000,
      "the composer to take the keyboard",
    );
  });

  it("reloads the tab, never the application page: the chat draft stays", async () => {
    await app().focus("#chat-composer");
    await app().type("una bozza");
    const before = requests();
    await key("ctrl+r");
    await until(() => requests() === before + 1, 10_000, "the tab's reload");
    await key("F5");
    await clickPageField();
    await key("ctrl+r");
    await until(() => requests() === before + 2, 10_000, "the tab's second reload");
    expect(await app().evaluate("document.getElementById('chat-composer').value")).toBe("una bozza");
    // In the composer, Ctrl+Z is the composer's own undo, not the history's.
    const count = (await tabs()).length;
    await app().focus("#chat-composer");
    await key("ctrl+z");
    await until(
      async () => (await app().evaluate<string>("document.getElementById('chat-composer').value")) !== "una bozza",
      10_000,
      "the composer's own undo",
    );
    expect(await tabs()).toHaveLength(count);
  });

  it("zooms the page in the tab on Ctrl+= and Ctrl+Plus, back on Ctrl+0, and never the application page", async () => {
    const tab = await active();
    await app().evaluate(
      `window.orvanto.tabs.navigate(${JSON.stringify(tab?.id)}, ${JSON.stringify(`${pages.base}/zoom`)})`,
    );
    const width = async () => Number((await active())?.title.slice(1));
    await until(async () => (await active())?.title.startsWith("w"), 20_000, "the zoom page");
    const normal = await width();
    const appZoom = () => app().evaluate<number>("Math.round(devicePixelRatio * 100)");
    const before = await appZoom();
    await key("ctrl+equal");
    await until(async () => (await width()) < normal, 10_000, "the page zoomed in");
    const once = await width();
    await key("ctrl+plus");
    await until(async () => (await width()) < once, 10_000, "the page zoomed in again");
    await key("ctrl+0");
    await until(async () => (await width()) === normal, 10_000, "the page back to its size");
    expect(await appZoom()).toBe(before);
    expect(await app().evaluate("document.getElementById('chat-composer')?.value ?? null")).not.toBe(null);
    await openForm();
  });

  it("closes the tab on Ctrl+W and not the window; Ctrl+Z outside a field and Ctrl+Shift+T bring pages back", async () => {
    await app().evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${pages.base}/form`)})`);
    await until(async () => (await tabs()).length === 2, 10_000, "a second tab");
    await clickPageField();
    await key("ctrl+w");
    await until(async () => (await tabs()).length === 1, 10_000, "the tab to close");
    expect(run?.child.exitCode).toBe(null);
    expect(await windowOfClass(desktop, "Orvanto")).not.toBe(null);

    // Nothing typed has the keyboard: the history's step brings the closed tab back.
    await app().evaluate("document.activeElement?.blur()");
    await key("ctrl+z");
    await until(async () => (await tabs()).length === 2, 10_000, "the closed tab back");
    await until(
      () => app().evaluate<boolean>("!!document.querySelector('.qx-undo-toast[data-shown]')"),
      10_000,
      "the undo note",
    );

    await key("ctrl+w");
    await until(async () => (await tabs()).length === 1, 10_000, "the tab to close again");
    await key("ctrl+shift+t");
    await until(
      async () => (await tabs()).some((t) => t.url === `${pages.base}/form` && t.active),
      10_000,
      "the last page reopened",
    );
  });

  it("opens the palette on Ctrl+K from a web page; 'ric' and Enter reload the page", async () => {
    await clickPageField();
    await key("ctrl+k");
    await until(
      () => app().evaluate<boolean>("document.activeElement?.getAttribute('role') === 'combobox'"),
      10_000,
      "the palette's field",
    );
    const before = requests();
    await desktop.x("xdotool", "type", "--delay", "30", "ric");
    await until(
      () => app().evaluate<string>("document.querySelector('[role=option][aria-selected=true]')?.textContent ?? ''"),
      5_000,
      "a selected row",
    );
    expect(
      await app().evaluate<string>("document.querySelector('[role=option][aria-selected=true]').textContent"),
    ).toContain("Ricarica la pagina");
    await key("Return");
    await until(() => requests() === before + 1, 10_000, "the reload from the palette");
    expect(await app().evaluate("document.querySelector('[role=dialog]')")).toBe(null);
  });
});
