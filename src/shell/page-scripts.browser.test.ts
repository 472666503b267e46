import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  clickScript,
  describeElementScript,
  type ElementFacts,
  indexScript,
  snapshotScript,
  typeScript,
} from "@shared/page-scripts";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../test/page-server";
import { Shell } from "./shell";
import type { WebContents } from "./web-contents";

let srv: PageServer;
let shell: Shell;
let dir: string;
let wc: WebContents;
let view: ReturnType<Shell["createView"]>;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-page-scripts-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  view = shell.createView({ partition: "persist:page-scripts" });
  wc = view.webContents;
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

let pages = 0;
async function open(body: string, head = ""): Promise<void> {
  const path = `/p${++pages}`;
  srv.route(path, html(body, head));
  await wc.loadURL(`${srv.base}${path}`);
}
const run = <T>(script: string): Promise<T> => wc.executeJavaScript(script) as Promise<T>;
const lines = async (limit?: number) => (await run<string>(indexScript(limit))).split("\n").filter(Boolean);
const facts = (query: string) => run<ElementFacts>(describeElementScript(query));
/** The line of the element named so, and its number. */
const lineOf = (all: string[], name: string) => all.find((l) => l.includes(`«${name}»`)) ?? "";
const numberIn = (line: string) => Number(/^\[(\d+)\]/.exec(line)?.[1] ?? Number.NaN);

const ZOO = `
  <style>body{margin:0;font:14px sans-serif} input,button,select,textarea{display:block;margin:2px}</style>
  <a href="/dove">Dove siamo</a>
  <a href="/listino.pdf" download>Scarica il listino</a>
  <a>senza indirizzo</a>
  <button onclick="this.dataset.hit = 'yes'">Invia</button>
  <button>Inviati</button>
  <div id="host"></div>
  <label for="mail">Email di lavoro</label><input id="mail" type="email" value="ada@example.com">
  <label>Paese <select id="paese"><option value="">Scegli</option><option value="it">Italia</option></select></label>
  <select id="fatto" aria-label="Regione"><option value="laz" selected>Lazio</option></select>
  <input type="checkbox" checked aria-label="Accetto">
  <input type="radio" aria-label="Opzione A">
  <input type="number" aria-label="Quantità" value="3">
  <input type="date" aria-label="Giorno">
  <input type="range" aria-label="Volume">
  <input type="hidden" name="segreto" value="x">
  <input type="search" aria-label="Trova">
  <input type="tel" aria-label="Telefono" value="06 1234">
  <input type="url" aria-label="Sito">
  <input type="time" aria-label="Ora">
  <input type="color" aria-label="Colore">
  <input type="reset" value="Azzera">
  <input type="button" value="Prova">
  <input id="pre" value="già scritto">
  <input type="text" placeholder="Nome" required disabled>
  <input type="text" aria-label="Codice" aria-invalid="true">
  <details><summary>Dettagli</summary>dentro</details>
  <div role="button" aria-expanded="false">Menu utente</div>
  <div tabindex="0">Riquadro</div>
  <div tabindex="-1">Non in tabulazione</div>
  <span onclick="1">Cliccabile</span>
  <label>Solo etichetta</label>
  <div id="note" contenteditable="true">parole scritte qui</div>
  <button style="visibility:hidden">Nascosto</button>
  <button style="opacity:0">Trasparente</button>
  <button style="display:none">Spento</button>
  <button style="width:1px;height:1px;padding:0;border:0">Minuscolo</button>
  <form id="entra" method="post" action="/entra">
    <input name="utente" aria-label="Utente">
    <input id="pw" type="password" name="">
    <button>Entra</button>
  </form>
  <form id="cerca" action="/cerca"><input name="q" aria-label="Cerca"><button type="submit">Vai</button></form>
  <form id="cerca2" action="/cerca"><textarea name="q" aria-label="Domanda"></textarea><button>Chiedi</button></form>
  <form id="cerca3" role="search"><input name="a" aria-label="Uno"><input name="b" aria-label="Due"></form>
  <form id="cerca4" action="/cerca"><input name="a" aria-label="Primo"><input name="b" aria-label="Secondo"></form>
  <form id="carica" method="post" action="/carica" enctype="multipart/form-data">
    <input type="file" aria-label="Allegato"><input type="submit" value="Carica"><input type="image" alt="Invia immagine" aria-label="Immagine">
  </form>
  <form id="paga" action="/paga">
    <input aria-label="Numero carta" autocomplete="cc-number" value="4111111111111111">
    <input aria-label="CVC" autocomplete="billing cc-csc" value="737">
    <input aria-label="Codice SMS" autocomplete="one-time-code" value="480913">
    <select aria-label="Mese" autocomplete="cc-exp-month"><option value="07" selected>07</option></select>
  </form>
  <iframe id="fr" src="/frame" style="width:300px;height:80px"></iframe>
  <iframe src="OTHER/frame" style="width:300px;height:80px"></iframe>
  <script>
    const root = document.getElementById("host").attachShadow({ mode: "open" });
    root.innerHTML = '<button>Nel guscio</button><div id="inner"></div>';
    root.getElementById("inner").attachShadow({ mode: "open" }).innerHTML = '<a href="/x">Ancora più dentro</a>';
    document.getElementById("pw").value = "s3greta!";
  </script>`;

describe("the form zoo", () => {
  let all: string[] = [];
  beforeAll(async () => {
    srv.route("/frame", (_req, res, url) => {
      res.setHeader("content-type", "text/html; charset=utf-8");
      res.end(html(url.hostname === "localhost" ? "<button>Altro sito</button>" : "<button>Nel riquadro</button>"));
    });
    view.setBounds({ x: 0, y: 0, width: 1000, height: 3000 });
    await open(ZOO.replace("OTHER", srv.other), "<title>Zoo</title>");
    await new Promise((r) => setTimeout(r, 300));
    all = await lines(200);
  });

  it.each([
    ["Dove siamo", "link"],
    ["Scarica il listino", "link"],
    ["Invia", "pulsante"],
    ["Nel guscio", "pulsante"],
    ["Ancora più dentro", "link"],
    ["Nel riquadro", "pulsante"],
    ["Email di lavoro", "campo email (contiene «ada@example.com»)"],
    ["Paese", "menu (niente scelto)"],
    ["Regione", "menu (scelto «Lazio»)"],
    ["Accetto", "casella (selezionato)"],
    ["Opzione A", "opzione"],
    ["Quantità", "campo numero (contiene «3»)"],
    ["Giorno", "data (vuoto)"],
    ["Volume", "campo (contiene «50»)"],
    ["Nome", "campo (disattivato, obbligatorio, vuoto)"],
    ["Codice", "campo (errore, vuoto)"],
    ["Dettagli", "pulsante (chiuso)"],
    ["Menu utente", "button (chiuso)"],
    ["Riquadro", "div"],
    ["Cliccabile", "span"],
    ["Solo etichetta", "label"],
    ["parole scritte qui", "casella di testo (contiene «parole scritte qui»)"],
    ["Allegato", "file"],
    ["Trova", "ricerca (vuoto)"],
    ["Telefono", "campo (contiene «06 1234»)"],
    ["Sito", "campo (vuoto)"],
    ["Ora", "campo (vuoto)"],
    ["Colore", "campo (contiene «#000000»)"],
    ["Azzera", "campo"],
    ["Prova", "pulsante"],
    ["Carica", "pulsante"],
    // Card and one-time-code fields keep their kind and label, never their value.
    ["Numero carta", "campo"],
    ["CVC", "campo"],
    ["Codice SMS", "campo"],
    ["Mese", "menu"],
  ])("lists %j as %j", (name, rest) => {
    const line = lineOf(all, name);
    expect(line).toMatch(/^\[\d+\] /);
    expect(line.replace(/^\[\d+\] /, "").replace(` «${name}»`, "")).toBe(rest);
  });

  it("leaves out hidden, tiny, label-bound, addressless and out-of-tab-order elements and every secret", () => {
    const text = all.join("\n");
    for (const name of [
      "Nascosto",
      "Trasparente",
      "Spento",
      "Minuscolo",
      "senza indirizzo",
      "Non in tabulazione",
      "Altro sito",
    ])
      expect(text).not.toContain(name);
    expect(all.filter((l) => l.includes("Email di lavoro"))).toHaveLength(1);
    for (const secret of ["s3greta", "4111", "737", "480913", "«07»"]) expect(text).not.toContain(secret);
    expect(all.find((l) => l.includes("campo password"))).toMatch(/^\[\d+\] campo password$/);
  });

  it("numbers only the listed elements, once each, in the order they are listed", async () => {
    const numbers = all.map(numberIn);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    const marked = await run<number>(`document.querySelectorAll("[data-qx-ref]").length`);
    const inShadowAndFrame = 3;
    expect(marked + inShadowAndFrame).toBe(all.length);
  });

  it.each<[string, Partial<ElementFacts>]>([
    ["Invia", { tag: "button", text: "Invia", inForm: false, submits: false }],
    ["invia", { tag: "button", text: "Invia" }],
    ["Inviat", { text: "Inviati" }],
    ["Invi", { text: "Invia" }],
    ["Scarica il listino", { tag: "a", download: true }],
    ["Dove siamo", { tag: "a", download: false }],
    ["Email di lavoro", { tag: "input", type: "email", text: "ada@example.com", name: "Email di lavoro" }],
    ["ada@example.com", { tag: "input", name: "Email di lavoro" }],
    ["Entra", { tag: "button", submits: true, inForm: true, formHasPassword: true, searchForm: false }],
    ["Utente", { inForm: true, formHasPassword: true, submits: false }],
    ["Cerca", { searchForm: true, submits: false }],
    ["Vai", { searchForm: true, submits: true }],
    ["Domanda", { tag: "textarea", searchForm: false }],
    ["Uno", { searchForm: true }],
    ["Primo", { searchForm: false }],
    ["Allegato", { fileInput: true, searchForm: false }],
    ["Carica", { submits: true, text: "Carica" }],
    ["Immagine", { submits: true }],
    ["Nel guscio", { tag: "button" }],
    ["Nel riquadro", { tag: "button" }],
    ["Paese", { tag: "select" }],
    ["#paese", { tag: "select" }],
    ["[aria-label=Regione]", { tag: "select" }],
    ["Numero carta", { text: "Numero carta", name: "Numero carta" }],
    ["Codice SMS", { text: "Codice SMS" }],
  ])("%j is found as %j", async (query, expected) => {
    const got = await facts(query);
    expect(got).toMatchObject({ found: true, ...expected, pageUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1/) });
  });

  it.each([
    // Typed secrets are never compared, so a right guess finds nothing.
    "s3greta!",
    "4111111111111111",
    "737",
    "480913",
    // Selectors only for queries that look like one.
    "button",
    "#nessuno",
    "[[[",
    ".",
    "",
    "   ",
    "x".repeat(600),
    "Nascosto",
    "Spento",
    // A cross-site frame is out of the page's reach.
    "Altro sito",
    // Quotes, backslashes, a closing script tag and line separators stay inside the query.
    `"); document.title = "rotto"; ("`,
    "\\\\'\\\"",
    "</script><script>document.title='rotto'</script>",
    "a\u2028b\u2029c",
  ])("%j finds nothing", async (query) => {
    const got = await facts(query);
    expect(got).toMatchObject({ found: false, tag: "", text: "", name: "", submits: false });
    expect(got.pageUrl).toContain("127.0.0.1");
    expect(await run<string>("document.title")).toBe("Zoo");
  });

  it("never shows a password's value, nor typed words as a name", async () => {
    const pw = await facts("#pw");
    expect(pw).toMatchObject({ found: true, tag: "input", type: "password", text: "", name: "" });
    const mail = await facts("#mail");
    expect(mail.name).toBe("Email di lavoro");
    expect(await facts("#pre")).toMatchObject({ found: true, text: "già scritto", name: "" });
    expect(await facts("già scritto")).toMatchObject({ found: true, name: "" });
    const note = await facts("#note");
    expect(note.text).toBe("parole scritte qui");
    expect(note.name).toBe("");
  });

  it("clicks and types, never into a password field", async () => {
    expect(await run(clickScript("Invia"))).toEqual({ ok: true, detail: "Invia" });
    expect(await run<string>(`document.querySelector("button").dataset.hit`)).toBe("yes");
    expect(await run(clickScript("Nessuno così"))).toEqual({ ok: false, detail: "Elemento non trovato" });
    expect(await run(typeScript("#pw", "altro"))).toEqual({ ok: false, detail: "Non scrivo nei campi password" });
    expect(await run<string>(`document.getElementById("pw").value`)).toBe("s3greta!");
    await run(`document.getElementById("mail").addEventListener("input", (e) => { window.__heard = e.target.value; })`);
    const quoted = `ciao "</script>" \\ \u2028 fine`;
    expect(await run(typeScript("Email di lavoro", quoted))).toEqual({ ok: true, detail: "scritto" });
    expect(await run<string>(`document.getElementById("mail").value`)).toBe(quoted);
    expect(await run<string>("window.__heard")).toBe(quoted);
    expect(await run(typeScript("nessuno", "x"))).toEqual({ ok: false, detail: "Elemento non trovato" });
  });
});

type Snap = {
  url: string;
  title: string;
  text: string;
  textStart: number;
  textLength: number;
  links: { text: string; href: string }[];
  selection: string;
  elements: string[];
  internal: boolean;
};
const snap = (options?: unknown) => run<Snap>(snapshotScript(options));
const buttons = (n: number, from = 0, style = "") =>
  Array.from({ length: n }, (_, i) => `<button style="${style}">b${from + i}</button>`).join("");

describe("which elements are listed", () => {
  beforeAll(() => view.setBounds({ x: 0, y: 0, width: 1000, height: 600 }));

  it("lists the first 60 of 200 visible elements, all on screen", async () => {
    await open(`<div style="display:grid;grid-template-columns:repeat(20,45px);gap:2px">${buttons(200)}</div>`);
    const got = await lines(60);
    expect(got).toHaveLength(60);
    expect(got.map((l) => /«(b\d+)»/.exec(l)?.[1])).toEqual(Array.from({ length: 60 }, (_, i) => `b${i}`));
    expect(got.join("\n")).not.toContain("fuori vista");
    expect(await run<number>(`document.querySelectorAll("[data-qx-ref]").length`)).toBe(60);
  });

  it("lists those on screen, then below, then above, and none far away", async () => {
    // 20 rows of 100px above, 10 on screen, 20 below; scrolled so the middle ten fill the view.
    const tall = "display:block;height:60px;margin:0 0 40px 0;width:200px";
    await open(`<div style="height:0"></div>${buttons(50, 0, tall)}`, "<style>body{margin:0}</style>");
    await run("window.scrollTo(0, 2000)");
    const got = (await lines(60)).map((l) => /«b(\d+)»/.exec(l)?.[1]).map(Number);
    // On screen rows 20..25 (the view is 600px); below, tops up to two view heights down; above, bottoms within one.
    expect(got.slice(0, 6)).toEqual([20, 21, 22, 23, 24, 25]);
    expect(got.slice(6, 13)).toEqual([26, 27, 28, 29, 30, 31, 32]);
    expect(got.slice(13)).toEqual([14, 15, 16, 17, 18, 19]);
    const marked = await lines(60);
    expect(marked[6]).toMatch(/\(fuori vista\)$/);
    expect(marked[0]).not.toMatch(/fuori vista/);
  });

  it("stops looking after 1,500 elements", async () => {
    const far = (n: number) => Array.from({ length: n }, () => `<button style="display:none">x</button>`).join("");
    await open(`${far(1500)}<button>dopo</button>`);
    expect(await lines(60)).toEqual([]);
    await open(`${far(1499)}<button>dopo</button>`);
    expect((await lines(60)).join()).toContain("«dopo»");
  });

  it("never uses a drop-down list's options as its name", async () => {
    await open(`<select><option>Roma</option><option>Milano</option></select>`);
    expect(await lines()).toEqual(["[1] menu (scelto «Roma»)"]);
  });
});

describe("element numbers", () => {
  beforeAll(() => view.setBounds({ x: 0, y: 0, width: 1000, height: 600 }));

  it("keeps each number while its element lives, gives new ones next and never reuses one", async () => {
    await open(
      `<div id="list"><button id="a">Alfa</button><button id="b">Beta</button><button id="c">Gamma</button></div>`,
    );
    const first = await lines();
    expect(first).toEqual(["[1] pulsante «Alfa»", "[2] pulsante «Beta»", "[3] pulsante «Gamma»"]);
    await run(`document.getElementById("b").remove();
      const d = document.createElement("button"); d.textContent = "Delta";
      document.getElementById("list").prepend(d);
      document.getElementById("list").append(document.getElementById("c").cloneNode(true));`);
    const second = await snap();
    expect(second.elements).toEqual([
      "[4] pulsante «Delta»",
      "[1] pulsante «Alfa»",
      "[3] pulsante «Gamma»",
      "[5] pulsante «Gamma»",
    ]);
    expect(await run<number>("window.__qxRef")).toBe(5);
    // The removed element's number is gone: it is never looked for by name.
    await run(`const e = document.createElement("button"); e.textContent = "2"; document.body.append(e);`);
    expect((await facts("2")).found).toBe(false);
    expect((await facts("[2]")).found).toBe(false);
    expect(await facts("[4]")).toMatchObject({ found: true, text: "Delta" });
    expect(await facts(" 0004 ")).toMatchObject({ found: true, text: "Delta" });
  });

  it("counts on from a counter at 12,340 and finds five-digit numbers only by number", async () => {
    await open(
      `<button>Ordine 12345</button><button>12341</button><p>testo</p>`,
      `<script>window.__qxRef = 12340;</script>`,
    );
    expect(await lines()).toEqual(["[12341] pulsante «Ordine 12345»", "[12342] pulsante «12341»"]);
    expect(await facts("12341")).toMatchObject({ found: true, text: "Ordine 12345" });
    expect(await facts("[12342]")).toMatchObject({ found: true, text: "12341" });
    expect((await facts("12345")).found).toBe(false);
    expect((await facts("123456789012345678901234567890")).found).toBe(false);
    expect(await run(clickScript("12345"))).toEqual({ ok: false, detail: "Elemento non trovato" });
  });

  it("ignores numbers the page wrote itself", async () => {
    await open(`<button data-qx-ref="1" onclick="window.__bad = 1">Cancella tutto</button>`);
    expect((await facts("1")).found).toBe(false);
    expect(await lines()).toEqual(["[1] pulsante «Cancella tutto»"]);
    expect(await facts("1")).toMatchObject({ found: true, text: "Cancella tutto" });
  });
});

describe("the page reading", () => {
  beforeAll(() => view.setBounds({ x: 0, y: 0, width: 1000, height: 600 }));

  it("starts a short page at its head and answers every field", async () => {
    const words = "parola ".repeat(257).trim();
    await open(
      `<h1>Titolo</h1><p>${words}</p><a href="https://example.com/a">  Esterno
       uno </a><a href="/interno">Interno</a><a href="mailto:a@b.it">Posta</a><a href="https://example.com/b"></a>
       <button>Ok</button><p>fine</p>`,
      "<title>Breve</title>",
    );
    const got = await snap();
    expect(got.textLength).toBeLessThan(2_000);
    expect(got).toMatchObject({
      title: "Breve",
      textStart: 0,
      internal: false,
      selection: "",
      url: expect.stringContaining("/p"),
    });
    expect(got.text.startsWith("Titolo")).toBe(true);
    expect(got.links).toEqual([
      { text: "Esterno uno", href: "https://example.com/a" },
      { text: "Interno", href: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/interno$/) },
    ]);
    // The empty link has no box, so it is not listed either.
    expect(got.elements).toEqual([
      "[1] link «Esterno uno»",
      "[2] link «Interno»",
      "[3] link «Posta»",
      "[4] pulsante «Ok»",
    ]);
  });

  it("starts a long article 200 characters before the first block in view", async () => {
    const paragraphs = Array.from(
      { length: 200 },
      (_, i) =>
        `<p id="p${i}" style="margin:0;height:100px">Paragrafo numero ${i}: ${"testo dell'articolo ".repeat(4)}</p>`,
    ).join("");
    await open(`<article>${paragraphs}</article>`, "<style>body{margin:0}</style>");
    await run("window.scrollTo(0, 10000)");
    const got = await snap({ elements: 0 });
    const whole = await run<string>("document.body.innerText");
    // The first probe, at 15 % of the 600px view, falls on paragraph 100.
    expect(got.textStart).toBe(whole.indexOf("Paragrafo numero 100:") - 200);
    expect(got.text).toHaveLength(2_500);
    expect(got.elements).toEqual([]);
    expect(got.textLength).toBe(whole.replace(/\n{3,}/g, "\n\n").length);
  });

  it.each<[unknown, { start: number; length: number; elements: number }]>([
    [
      { offset: 5000, textChars: 300 },
      { start: 5000, length: 300, elements: 1 },
    ],
    [
      { offset: 0, textChars: 10 },
      { start: 0, length: 200, elements: 1 },
    ],
    [
      { offset: Number.NaN, textChars: Number.POSITIVE_INFINITY, elements: "3" },
      { start: 0, length: 2_500, elements: 1 },
    ],
    [
      { offset: -7.5, elements: -2 },
      { start: 0, length: 2_500, elements: 0 },
    ],
    [
      { offset: 12.9, elements: 0.5 },
      { start: 12, length: 2_500, elements: 0 },
    ],
    ["nonsense", { start: 0, length: 2_500, elements: 1 }],
  ])("options %j read as %j", async (options, want) => {
    await open(`<button>Ok</button><p>${"abcdefghij".repeat(1000)}</p>`);
    const got = await snap(options);
    expect(got.textStart).toBe(want.start);
    expect(got.text).toHaveLength(want.length);
    expect(got.elements).toHaveLength(want.elements);
  });

  it("cuts the selection, and reads no selection inside a secret field", async () => {
    await open(`<p id="t">${"selezione ".repeat(200)}</p><input id="pw" type="password" value="segretissima">`);
    await run(`getSelection().selectAllChildren(document.getElementById("t"))`);
    expect((await snap()).selection).toHaveLength(1_200);
    await run(`const p = document.getElementById("pw"); p.focus(); p.select();`);
    expect((await snap()).selection).toBe("");
  });

  it("lists at most 24 links", async () => {
    const links = Array.from({ length: 40 }, (_, i) => `<a href="https://example.com/${i}">L${i}</a>`).join(" ");
    await open(links);
    const got = await snap({ elements: 0 });
    expect(got.links).toHaveLength(24);
    expect(got.links[23]).toEqual({ text: "L23", href: "https://example.com/23" });
  });

  it("still answers a record when the page has broken the DOM methods", async () => {
    await open(
      `<button>Ok</button><p>testo della pagina</p>`,
      `<script>
        const boom = () => { throw new Error("no"); };
        Element.prototype.getBoundingClientRect = boom;
        Document.prototype.querySelectorAll = boom;
        Element.prototype.querySelectorAll = boom;
        Document.prototype.elementFromPoint = boom;
        Element.prototype.getAttribute = boom;
        Object.defineProperty(HTMLElement.prototype, "innerText", { get: boom });
        window.getSelection = boom;
      </script>`,
    );
    const got = await snap();
    expect(got).toMatchObject({ text: "", textStart: 0, elements: [], links: [], selection: "", internal: false });
    expect(await run(indexScript())).toBe("");
    expect(await facts("Ok")).toMatchObject({ found: false });
    expect(await run(clickScript("Ok"))).toEqual({ ok: false, detail: "Elemento non trovato" });
  });
});
