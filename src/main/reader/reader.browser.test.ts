import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readerScript } from "@shared/reader";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { Shell, type WebContents } from "../../shell";
import { enterReader } from "./enter-reader";

let srv: PageServer;
let shell: Shell;
let dir: string;

const LABEL = "{n} min di lettura";
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
const paragraph = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `<p>Il consiglio comunale ha discusso il punto ${i + 1} del bilancio di quest'anno, con le osservazioni dei cittadini presenti in sala.</p>`,
  ).join("");

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-reader-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  srv.route(
    "/home",
    html(`<nav><a href="/a">Uno</a> <a href="/b">Due</a></nav><h1>Benvenuti</h1>`, `<title>Casa</title>`),
  );
  const article = html(
    `<header><nav><a href="/">Home</a> · <a href="/x">Sezioni</a></nav></header>
     <main><article><h1>Il bilancio approvato</h1><p class="byline">di Giulia Neri</p>
     ${paragraph(14)}
     <p><img src="${PNG}" alt="grafico"> <a href="javascript:window.hit=1">guarda</a>
     <span onclick="window.hit=2">tocca</span></p>
     <form action="/send"><input name="q"><button>Invia</button></form>
     ${paragraph(6)}</article></main><footer>Piè di pagina</footer>`,
    `<title>Giornale locale</title><style>body{background:rgb(255,0,0);font-family:monospace}</style>`,
  );
  srv.route("/article", article);
  srv.route("/strict", (_req, res) => {
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.setHeader("content-security-policy", "style-src 'none'; script-src 'none'");
    res.end(article);
  });
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

async function page(path: string): Promise<WebContents> {
  const view = shell.createView({ partition: "persist:reader" });
  view.setBounds({ x: 0, y: 0, width: 1000, height: 700 });
  await view.webContents.loadURL(srv.base + path);
  return view.webContents;
}

/** An extractor that answers a fixed article, to hold the script to its own rules. */
function fakeExtractor(article: Record<string, unknown> | null): string {
  return `function Readability(doc) { this.parse = function () { return ${JSON.stringify(article)}; }; }`;
}

const body = (wc: WebContents) => wc.executeJavaScript("document.body.innerHTML");
const meta = (wc: WebContents) => wc.executeJavaScript("document.querySelector('.qx-reader .qx-meta')?.textContent");

describe("the script's rules", () => {
  it.each([
    [299, "Anna Bianchi", "Il Foglio", null],
    [300, "Anna Bianchi", "Il Foglio", "Anna Bianchi · Il Foglio · 1 min di lettura"],
    [500, "", "Il Foglio", "Il Foglio · 1 min di lettura"],
    [1100, "Anna Bianchi", "", "Anna Bianchi · 127.0.0.1 · 1 min di lettura"],
    [3850, "", "", "127.0.0.1 · 4 min di lettura"],
  ])("an article of %s characters (byline %j, site %j) shows %j", async (length, byline, siteName, line) => {
    const wc = await page("/home");
    const before = await body(wc);
    const script = readerScript(
      fakeExtractor({ title: "Titolo", byline, siteName, content: "<p>testo</p>", length }),
      LABEL,
      true,
    );
    const ok = await wc.executeJavaScript(script, true);
    expect(ok).toBe(line !== null);
    if (line === null) expect(await body(wc)).toBe(before);
    else {
      expect(await meta(wc)).toBe(line);
      expect(await wc.executeJavaScript("document.title")).toBe("Titolo");
      expect(await wc.executeJavaScript("document.head.children.length")).toBe(1);
    }
    wc.close();
  });

  it("answers false for no article, an empty one, and an extractor that throws", async () => {
    const wc = await page("/home");
    for (const source of [
      fakeExtractor(null),
      fakeExtractor({ title: "T", content: "", length: 900 }),
      "function Readability() { throw new Error('rotto'); }",
    ])
      expect(await wc.executeJavaScript(readerScript(source, LABEL, true), true)).toBe(false);
    expect(await wc.executeJavaScript("document.title")).toBe("Casa");
    wc.close();
  });

  it("cleans the article before anything in it can load or run", async () => {
    const wc = await page("/home");
    const content = `<p><img src="${PNG}"><img src="/missing.png" onerror="window.ran='img'">
      <a id="js" href="  JavaScript:window.ran='link'">a</a><a id="tab" href="java&#9;script:window.ran='tab'">b</a>
      <a id="ok" href="https://example.org/">c</a><a id="data" href="data:text/html,x">d</a>
      <div id="click" OnClick="window.ran='click'">e</div><iframe srcdoc="x"></iframe>
      <form><input><textarea></textarea><select></select><button>f</button></form><svg><a xlink:href="vbscript:x">g</a></svg>
      <meta http-equiv="refresh" content="0;url=/elsewhere"><script>window.ran='script'</script></p>`;
    const ok = await wc.executeJavaScript(
      readerScript(fakeExtractor({ title: "T", content, length: 400 }), LABEL, true),
      true,
    );
    expect(ok).toBe(true);
    const facts = await wc.executeJavaScript(`(() => {
      const a = (id) => document.getElementById(id);
      return {
        png: document.querySelector('img[src^="data:image/png"]') !== null,
        js: a("js").hasAttribute("href"), tab: a("tab").hasAttribute("href"),
        ok: a("ok").getAttribute("href"), data: a("data").hasAttribute("href"),
        click: a("click").hasAttribute("onclick"),
        gone: document.querySelectorAll("iframe,form,input,textarea,select,button,script,meta").length,
        svg: document.querySelector("svg a").hasAttribute("xlink:href"),
        ran: window.ran ?? null,
      };
    })()`);
    expect(facts).toEqual({
      png: true,
      js: false,
      tab: false,
      ok: "https://example.org/",
      data: false,
      click: false,
      gone: 0,
      svg: false,
      ran: null,
    });
    await new Promise((r) => setTimeout(r, 200));
    expect(await wc.executeJavaScript("window.ran ?? null")).toBeNull();
    expect(wc.getURL()).toBe(`${srv.base}/home`);
    wc.close();
  });
});

describe("entering reader mode with the real extractor", () => {
  it.each(["/article", "/strict"])("turns %s into its column, with the look applied", async (path) => {
    const wc = await page(path);
    expect(await enterReader(wc, LABEL)).toBe(true);
    const look = await wc.executeJavaScript(`(() => {
      const a = document.querySelector("article.qx-reader");
      const cs = getComputedStyle(a);
      return {
        maxWidth: cs.maxWidth,
        heading: a.querySelector("h1").textContent,
        meta: a.querySelector(".qx-meta").textContent,
        sheets: document.adoptedStyleSheets.length,
        background: getComputedStyle(document.body).backgroundColor,
        form: a.querySelector("form"),
        png: a.querySelector('img[src^="data:image/png"]') !== null,
        link: [...a.querySelectorAll("a")].some((l) => (l.getAttribute("href") || "").startsWith("javascript:")),
        click: a.querySelector("[onclick]"),
        title: document.title,
      };
    })()`);
    expect(look).toMatchObject({ maxWidth: "680px", sheets: 1, form: null, png: true, link: false, click: null });
    expect(look.background).not.toBe("rgb(255, 0, 0)");
    expect(look.heading).toBe(look.title);
    expect(look.meta).toMatch(/ · \d+ min di lettura$/);
    wc.close();
  });

  it("answers false on a page without an article and leaves it as it was", async () => {
    const wc = await page("/home");
    expect(await enterReader(wc, LABEL)).toBe(false);
    expect(await wc.executeJavaScript("document.title")).toBe("Casa");
    wc.close();
  });
});
