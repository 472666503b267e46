// Text snippets and links from the system in the whole app, on a real X screen: a snippet saved in the
// settings expands when the person types ";ciao " key by key in a web page's field (the driver's own
// typing, which puts text in as an input method does, must not); a second start with two web links
// hands them over, ends with 0, and two tabs open in order.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { type Folder, type RunningApp, startGuest, until } from "./app-driver";
import { sharedAttempt } from "./attempt";
import { type Desktop, hasDesktop, windowOfClass, type XWindow } from "./desktop";
import { html, type PageServer } from "./page-server";

interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
}

const suite = hasDesktop() ? describe : describe.skip;
const root = join(__dirname, "..");

suite("snippets and links from the system", () => {
  let desktop: Desktop;
  let run: RunningApp;
  let pages: PageServer;
  let folder: Folder;
  // One app for both tests; a failed test ends it, and its retry begins another.
  const shared = sharedAttempt("orvanto-snippets-", async (attempt) => {
    const pages = await attempt.pages();
    pages.route(
      "/form",
      html(
        '<input id="f" style="position:absolute;left:0;top:0;width:600px;height:60px;font-size:24px" oninput="document.title = \'campo:\' + this.value.replace(/ /g, \'_\')">',
        "<title>campo:</title>",
      ),
    );
    pages.route("/uno", html("<p>Uno</p>", "<title>Uno</title>"));
    pages.route("/due", html("<p>Due</p>", "<title>Due</title>"));
    const desktop = await attempt.desktop(1400, 900);
    const run = await startGuest(attempt.folder, { started: attempt.keep });
    return { desktop, run, pages, folder: attempt.folder };
  });

  beforeEach(async () => {
    ({ desktop, run, pages, folder } = await shared());
  }, 180_000);

  const app = () => run.app;
  const tabs = () => app().evaluate<Tab[]>("window.orvanto.tabs.list()");
  const active = async () => (await tabs()).find((t) => t.active);
  const win = () => until(() => windowOfClass(desktop, "Orvanto"), 20_000, "the window") as Promise<XWindow>;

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

  it("expands a snippet saved in the settings when the person types ;ciao in a page", async () => {
    const tab = (await active())!;
    await app().evaluate(`window.orvanto.tabs.navigate(${JSON.stringify(tab.id)}, "orvanto://settings/import")`);
    await app().waitForText("Testi rapidi", 20_000);
    await app().focus('input[placeholder="ciao"]');
    await app().type("ciao");
    await app().focus(".qx-snippets textarea");
    await app().type("Buongiorno a tutti");
    await app().click("Salva");
    await app().waitForText(";ciao", 10_000);

    await app().evaluate(`window.orvanto.tabs.create(${JSON.stringify(`${pages.base}/form`)})`);
    await until(async () => (await active())?.title.startsWith("campo:"), 20_000, "the form page");
    await clickPageField();
    // Key by key, as the person types: the snippet comes in with the blank after it.
    let title = "";
    for (let tries = 0; tries < 3 && !title.includes("Buongiorno"); tries++) {
      await desktop.x("xdotool", "type", "--delay", "60", ";ciao ");
      title = await until(
        async () => {
          const t = (await active())?.title ?? "";
          return t.includes("Buongiorno") || t.endsWith(";ciao_") ? t : undefined;
        },
        5_000,
        "the field to change",
      ).catch(() => "");
      if (!title.includes("Buongiorno")) await clickPageField();
    }
    // Titles drop trailing blanks: the page shows them as "_".
    expect(title).toBe("campo:Buongiorno_a_tutti_");
    if (process.env.ORVANTO_SCREENSHOTS)
      (await import("node:fs")).writeFileSync(
        join(process.env.ORVANTO_SCREENSHOTS, "snippet.png"),
        (await desktop.screenshot()).png(),
      );
  });

  it("opens the two web links of a second start as tabs, in order, and the second start ends with 0", async () => {
    const before = (await tabs()).length;
    const second = spawn(
      process.execPath,
      [join(root, "scripts", "start.mjs"), `${pages.base}/uno`, "/tmp/a-file.pdf", `${pages.base}/due`],
      {
        cwd: root,
        env: folder.env,
        stdio: "ignore",
      },
    );
    const code = await new Promise<number | null>((resolve) => second.once("exit", resolve));
    expect(code).toBe(0);
    const list = await until(
      async () => {
        const now = await tabs();
        return now.length >= before + 2 ? now : undefined;
      },
      20_000,
      "the two new tabs",
    );
    const urls = list.slice(-2).map((t) => t.url);
    expect(urls).toEqual([`${pages.base}/uno`, `${pages.base}/due`]);
    expect(list.at(-1)?.active).toBe(true);
  });
});
