// The page tools in the whole app: the find bar counts and steps through a page's matches, the
// downloads panel shows a risky file blocked beside a PDF that completes, and the toolbar's reader
// button turns an article into its column and back.

import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { freshAttempt } from "./attempt";
import { html } from "./page-server";

/**
 * The fields this test reads from each entry of window.orvanto.tabs.list(). It is only a type
 * given to evaluate, so nothing checks the shape at run time.
 */
interface Tab {
  id: string;
  url: string;
  title: string;
  active: boolean;
  loading: boolean;
  reader: boolean;
}

/**
 * Only the name and state of this download are checked later, not its bytes.
 */
const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");
const paragraphs = Array.from(
  { length: 16 },
  (_, i) =>
    `<p>Il consiglio comunale ha discusso il punto ${i + 1} del bilancio di quest'anno, con le osservazioni dei cittadini presenti in sala e le risposte della giunta.</p>`,
).join("");

// All stages share one app and one page server. Each stage opens its page in a new tab, so earlier
// tabs stay in the list and lookups must ask for the active one.
it("finds, downloads and reads through the page tools", async () => {
  const attempt = freshAttempt("orvanto-page-tools-");
  const { folder } = attempt;
  // Downloads land in the person's own folder of this machine.
  folder.env.HOME = folder.dir;
  const pages = await attempt.pages();
  // "mela" stands once in the first paragraph, once in the second and twice in the third. "MELA"
  // makes five only if case is ignored, hence the "1/5" below.
  pages.route(
    "/words",
    html("<p>mela pera</p><p>una mela rossa</p><p>mela verde, mela gialla</p><p>MELA</p>", "<title>Frutta</title>"),
  );
  // Fixed heights make the click points predictable. With the default 8px body margin the first
  // link covers y 8 to 108 and, after the 40px gap, the second covers 148 to 248, so clicks at 50
  // and 190 land inside them.
  const block = "display:block;height:100px;width:600px;background:#eef";
  pages.route(
    "/files",
    html(
      `<a href="/setup.EXE" download style="${block}">installer</a><div style="height:40px"></div><a href="/report.pdf" download style="${block}">report</a>`,
      "<title>File</title>",
    ),
  );
  // The upper-case extension means the file is blocked only if its name is judged without regard
  // to case. The route is matched exactly, so it must be spelled as in the link.
  pages.route("/setup.EXE", (_q, res) => {
    res.setHeader("content-type", "application/octet-stream");
    res.end(Buffer.alloc(4096, 1));
  });
  pages.route("/report.pdf", (_q, res) => {
    res.setHeader("content-type", "application/pdf");
    res.end(PDF);
  });
  // The title carries a suffix that the heading lacks, which lets the reader stage tell the
  // original page from its column by the tab's title.
  pages.route(
    "/article",
    html(
      `<nav><a href="/">Home</a></nav><article><h1>Il bilancio del comune approvato dal consiglio</h1>${paragraphs}</article><footer>Redazione</footer>`,
      "<title>Il bilancio del comune approvato dal consiglio | Giornale locale</title>",
    ),
  );
  const { app } = await startSignedIn(folder, { started: attempt.keep });
  const tabsNow = () => app.evaluate<Tab[]>("window.orvanto.tabs.list()");
  // Polls until the active tab has the expected title and has finished loading, then gives that
  // tab. The address goes through JSON.stringify to become a quoted literal in the evaluated
  // script.
  const open = async (path: string, title: string) => {
    await app.evaluate(`window.orvanto.tabs.create(${JSON.stringify(pages.base + path)})`);
    return until(
      () => tabsNow().then((list) => list.find((t) => t.active && t.title === title && !t.loading)),
      30_000,
      `the page ${path}`,
    );
  };
  // A missing bar reads as an empty string, so polling goes on instead of throwing.
  const status = () => app.evaluate<string>("document.querySelector('.qx-findbar-status')?.textContent ?? ''");

  // Find: the bar opens on its key with the field focused; typing counts, Enter steps.
  await open("/words", "Frutta");
  await app.focus("#omnibox");
  await app.press("f", ["control"]);
  // On a loaded machine a press can land while the focus is still moving: Ctrl+F again only refocuses.
  let presses = 0;
  // Typing must wait for this, or the letters could go to the address field focused above.
  await until(
    async () => {
      if (await app.evaluate<boolean>("document.activeElement?.classList.contains('qx-findbar-field') === true"))
        return true;
      // Counts failed checks, not key presses: the shortcut is repeated at the 20th, the 40th and
      // so on.
      if (++presses % 20 === 0) await app.press("f", ["control"]);
      return false;
    },
    20_000,
    "the find field to take the focus",
  );
  await app.type("mela");
  await until(
    async () => (await status()) === "1/5",
    20_000,
    () => "the count of the matches",
  );
  await app.press("Enter");
  await until(
    async () => (await status()) === "2/5",
    20_000,
    () => "the second match",
  );
  await app.press("Enter", ["shift"]);
  await until(
    async () => (await status()) === "1/5",
    20_000,
    () => "the first match again",
  );
  await app.press("Escape");
  await until(() => app.evaluate<boolean>("!document.querySelector('.qx-findbar')"), 20_000, "the bar to close");

  // Downloads: the risky file over plain HTTP is blocked, the PDF completes.
  await open("/files", "File");
  // The view's bounds place the page inside the window, so page coordinates are added to them for
  // each click.
  const view = await until(
    () => app.views().then((list) => list.find((v) => v.visible && v.url.endsWith("/files"))),
    20_000,
    "the page's view",
  );
  await app.clickAt({ x: view.bounds.x + 100, y: view.bounds.y + 50 });
  // Waiting here before the second click fixes the order in which the two downloads start.
  await app.waitForText("Bloccato: file pericoloso", 20_000);
  await app.clickAt({ x: view.bounds.x + 100, y: view.bounds.y + 190 });
  const lines = () =>
    app.evaluate<{ name: string; state: string }[]>(
      `[...document.querySelectorAll('.qx-download')].map((li) => ({ name: li.querySelector('.qx-download-name').textContent, state: li.querySelector('.qx-download-state').textContent }))`,
    );
  // Null keeps the polling going until the PDF is complete, and then the whole list comes back for
  // the comparison.
  const shown = await until(
    () => lines().then((list) => (list.some((l) => l.name === "report.pdf" && l.state === "Completato") ? list : null)),
    30_000,
    "the PDF to complete",
  );
  // The order counts too: the PDF was started second and is listed first.
  expect(shown).toEqual([
    { name: "report.pdf", state: "Completato" },
    { name: "setup.EXE", state: "Bloccato: file pericoloso" },
  ]);
  const downloads = join(folder.dir, "Downloads");
  // A folder that was never made counts as empty, so the comparison fails readably instead of
  // throwing. The exact list also shows that the blocked file left nothing behind here.
  expect(existsSync(downloads) ? readdirSync(downloads) : []).toEqual(["report.pdf"]);
  await app.press("Escape");

  // Reader mode: the toolbar's button turns the article into its column and, again, back.
  await open("/article", "Il bilancio del comune approvato dal consiglio | Giornale locale");
  await app.click("Modalità lettura");
  // Kept outside the poll so that the message, built by a function, can show the tabs as last
  // seen.
  let seen: Tab[] = [];
  const reading = await until(
    () =>
      tabsNow().then((list) => {
        seen = list;
        return list.find((t) => t.active && t.reader && t.title === "Il bilancio del comune approvato dal consiglio");
      }),
    20_000,
    () => `the article's column; the tabs: ${JSON.stringify(seen)}`,
  );
  // The tab keeps the article's own address while the column is shown.
  expect(reading.url).toBe(`${pages.base}/article`);
  await app.click("Esci dalla modalità lettura");
  await until(
    () =>
      tabsNow().then((list) =>
        list.find(
          (t) =>
            t.active &&
            !t.reader &&
            !t.loading &&
            t.title === "Il bilancio del comune approvato dal consiglio | Giornale locale",
        ),
      ),
    20_000,
    "the page as it was",
  );
}, 300_000);
