import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { Shell, type WebContents, type WebView } from "../../shell";
import { click, describe as describeElement, pageImage, pressKey, snapshot, targetFor, typeText } from ".";
import { setCursorName, showCursor } from "./cursor";
import { FRAME_GONE, PAGE_DIALOG, sensitiveFrame, settledLine } from "./texts";

const BANK = "www.intesasanpaolo.com";
let srv: PageServer;
let shell: Shell;
let dir: string;
const views: WebView[] = [];

function waitFor<T>(check: () => T | Promise<T>, what: string, ms = 10_000): Promise<NonNullable<T>> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const tick = async () => {
      let v: T | undefined;
      try {
        v = await check();
      } catch {}
      if (v) return resolve(v as NonNullable<T>);
      if (Date.now() - start > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 25);
    };
    void tick();
  });
}

/** A button that notes its clicks, trusted or not, with where they landed. */
const noting = (id: string, text: string, style = "") =>
  `<button id="${id}" style="${style}" onclick="(window.clicks = window.clicks || []).push({ id: this.id, trusted: event.isTrusted, x: event.clientX, y: event.clientY })">${text}</button>`;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-page-"));
  shell = new Shell({ dataDir: dir, headless: true, testHosts: { [BANK]: "127.0.0.1" } });
  shell.app.exitProcess = false;
  const FRAME_STYLE = "border:3px solid #000;padding:5px;width:400px;height:160px";
  srv.route(
    "/main",
    html(
      `${noting("own", "Invia")}<p>Testo della pagina principale</p>
      <iframe id="f1" style="${FRAME_STYLE}" src="${srv.other}/inner"></iframe>
      <iframe id="same" style="width:300px;height:80px" src="/same"></iframe>
      <iframe id="tiny" style="width:1px;height:1px;border:0" src="${srv.other}/tiny"></iframe>`,
      "<title>Principale</title><style>body{margin:20px}</style>",
    ),
  );
  srv.route("/same", html(noting("samebtn", "Stesso sito")));
  srv.route(
    "/low-frame",
    html(
      `<div style="height:1400px">Sopra</div><iframe style="width:400px;height:300px" src="${srv.other}/low"></iframe>`,
      "<title>In fondo</title>",
    ),
  );
  srv.route("/low", html(`<div style="height:600px"></div>${noting("lowbtn", "In basso")}`));
  srv.route("/tiny", html(noting("tinybtn", "Minuscolo")));
  srv.route(
    "/inner",
    html(
      `${noting("conf", "Conferma")} <input id="nome" placeholder="Nome">
      <iframe style="width:300px;height:60px;border:0" src="${srv.base}/nested"></iframe>`,
      "<style>body{margin:4px}</style>",
    ),
  );
  srv.route("/nested", html(noting("deep", "Profondo"), "<style>body{margin:2px}</style>"));
  srv.route("/hang", (_req) => {
    // Never answers: the frame that asks for it stays frozen.
  });
  srv.route(
    "/frozen",
    html(
      `<button>Fermo</button><script>const x = new XMLHttpRequest(); x.open("GET", "/hang", false); x.send();</script>`,
    ),
  );
  srv.route(
    "/with-frozen",
    html(
      `${noting("own", "Invia")}<iframe style="width:300px;height:100px" src="${srv.other}/frozen"></iframe>`,
      "<title>Con riquadro fermo</title>",
    ),
  );
  srv.route(
    "/bank-frame",
    html(
      `<p>Pagamento</p><iframe style="width:400px;height:120px" src="http://${BANK}:${srv.port}/bank"></iframe>`,
      "<title>Negozio</title>",
    ),
  );
  srv.route("/bank", html(`<input id="iban" placeholder="IBAN"><button>Paga</button>`));
  srv.route(
    "/covered",
    html(
      `${noting("del", "Elimina")}
      <div role="dialog" aria-label="Consenso cookie" style="position:fixed;inset:0;background:rgba(0,0,0,.3)"><p>Accetti i cookie?</p></div>`,
      "<title>Coperto</title>",
    ),
  );
  srv.route("/tt", (_req, res) => {
    res.setHeader("content-type", "text/html; charset=utf-8");
    res.setHeader("content-security-policy", "require-trusted-types-for 'script'; trusted-types 'none'");
    res.end(html(noting("go", "Vai"), "<title>Tipi fidati</title>"));
  });
  srv.route(
    "/changing",
    html(
      `${noting("b", "Premi")}<p id="n">0</p><script>setInterval(() => { n.textContent = String(Number(n.textContent) + 1); }, 100);</script>`,
      "<title>Mobile</title>",
    ),
  );
  srv.route(
    "/zoom",
    html(
      noting("far", "Lontano", "position:absolute;left:300px;top:200px;width:120px;height:40px"),
      "<title>Zoom</title>",
    ),
  );
  srv.route(
    "/passwords",
    html(
      `<input type="password" id="off" disabled value="segreto-spento"><br>
       <input type="password" id="on" value="segreto-acceso" onclick="window.hit = true">`,
      "<title>Accesso</title>",
    ),
  );
  srv.route(
    "/fields",
    html(
      `<input id="text" aria-label="Cognome"> <textarea id="area" aria-label="Note">vecchio</textarea>
      <select id="region" aria-label="Regione"><option value="">--</option><option>Lombardia e Piemonte</option><option>Lombardia</option><option>Lazio</option></select>
      <input type="date" id="day" aria-label="Giorno"> <input type="datetime-local" id="when" aria-label="Quando">
      <input type="time" id="at" aria-label="Ora"> <input type="month" id="mon" aria-label="Mese"> <input type="week" id="wk" aria-label="Settimana">
      <input type="color" id="col" aria-label="Colore"> <input type="range" id="vol" min="0" max="10" aria-label="Volume">
      <input type="checkbox" id="ok" aria-label="Accetto"> <input type="radio" id="yes" aria-label="Sì"> <input type="file" id="up" aria-label="Allegato">
      <input type="password" id="pw" aria-label="Parola chiave">
      <input id="short" maxlength="3" aria-label="Sigla">
      <div id="ed" contenteditable="true" aria-label="Messaggio" style="min-height:30px;border:1px solid">bozza</div>
      <input id="mail" type="email" required aria-label="Email" oninput="this.setAttribute('aria-invalid', this.value.includes('@') ? 'false' : 'true')">
      <script>window.changes = []; document.addEventListener("change", (e) => changes.push(e.target.id + "=" + e.target.value));</script>`,
      "<title>Campi</title>",
    ),
  );
  srv.route(
    "/frame-form",
    html(
      `<iframe style="width:400px;height:100px" src="${srv.other}/frame-input"></iframe>`,
      "<title>Modulo esterno</title>",
    ),
  );
  srv.route(
    "/frame-input",
    html(
      `<input id="city" aria-label="Città"><div id="ced" contenteditable="true" aria-label="Commento" style="min-height:20px">x</div>`,
    ),
  );
  srv.route(
    "/keys",
    html(
      `<form onsubmit="event.preventDefault(); window.sent = (window.sent || 0) + 1"><textarea id="t" aria-label="Testo"></textarea><input id="q" aria-label="Cerca"></form>
      <script>window.keys = []; addEventListener("keydown", (e) => keys.push(e.key));</script>`,
      "<title>Tasti</title>",
    ),
  );
  srv.route(
    "/alert-on-load",
    html(
      `<p>Avviso</p><script>addEventListener("load", () => { alert("Benvenuto"); window.after = true; });</script>`,
      "<title>Con avviso</title>",
    ),
  );
  srv.route(
    "/confirm",
    html(`<button id="ask" onclick="window.answer = confirm('Sicuro?')">Cancella</button>`, "<title>Conferma</title>"),
  );
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  for (const view of views.splice(0)) view.webContents.close();
});

/** A background tab's page: a view that nobody shows, kept awake as the work tab is. */
async function open(path: string, loaded = true): Promise<WebContents> {
  const view = shell.createView({ partition: "persist:page" });
  views.push(view);
  view.setBounds({ x: 0, y: 0, width: 1000, height: 700 });
  const wc = view.webContents;
  wc.setBackgroundThrottling(false);
  const loading = wc.loadURL(`${srv.base}${path}`);
  if (loaded) await loading;
  else loading.catch(() => {});
  return wc;
}

const js = (wc: WebContents, code: string) => wc.executeJavaScript(code);
const frameOf = (wc: WebContents, path: string) => wc.allFrames().find((f) => f.url.endsWith(path))!;

describe("reading a tab", () => {
  it("lists the page's elements, then a block per visible cross-site frame with frame references", async () => {
    const wc = await open("/main");
    await waitFor(() => frameOf(wc, "/nested"), "the nested frame");
    const read = await snapshot(wc, null, {});
    const inner = frameOf(wc, "/inner").frameTreeNodeId;
    const nested = frameOf(wc, "/nested").frameTreeNodeId;
    expect(read.url).toBe(`${srv.base}/main`);
    expect(read.title).toBe("Principale");
    expect(read.internal).toBe(false);
    expect(read.text).toContain("Testo della pagina principale");
    // Same-origin frames belong to the page's own lines; the 1-pixel frame has no offset, so no block.
    const lines = read.elements;
    expect(lines[0]).toMatch(/^\[\d+\] pulsante «Invia»$/);
    expect(lines.some((l) => /^\[\d+\] pulsante «Stesso sito»$/.test(l))).toBe(true);
    const at = lines.indexOf(`Riquadro di localhost:`);
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toMatch(new RegExp(`^\\[f${inner}-\\d+\\] pulsante «Conferma»$`));
    expect(lines[at + 2]).toMatch(new RegExp(`^\\[f${inner}-\\d+\\] campo «Nome»`));
    expect(lines).toContain("Riquadro di 127.0.0.1:");
    expect(lines.some((l) => new RegExp(`^\\[f${nested}-\\d+\\] pulsante «Profondo»$`).test(l))).toBe(true);
    expect(lines.join("\n")).not.toContain("Minuscolo");

    const textOnly = await snapshot(wc, null, { elements: 0 });
    expect(textOnly.elements).toEqual([]);
  });

  it("reads the first eight cross-site frames and keeps at most four blocks", async () => {
    const frame = (path: string) => `<iframe style="width:200px;height:60px" src="${srv.other}${path}"></iframe>`;
    srv.route("/plain", html("<p>solo testo</p>"));
    srv.route("/one", html(noting("x", "Uno")));
    srv.route("/late", html(`${Array(8).fill(frame("/plain")).join("")}${frame("/one")}`, "<title>Tardi</title>"));
    srv.route("/many", html(Array(6).fill(frame("/one")).join(""), "<title>Tanti</title>"));
    const late = await open("/late");
    await waitFor(() => late.allFrames().length === 10, "the frames");
    expect((await snapshot(late, null, {})).elements).toEqual([]);
    const many = await open("/many");
    await waitFor(() => many.allFrames().length === 7, "the frames");
    const lines = (await snapshot(many, null, {})).elements;
    expect(lines.filter((l) => l === "Riquadro di localhost:")).toHaveLength(4);
    const ids = many
      .allFrames()
      .slice(1, 5)
      .map((f) => f.frameTreeNodeId);
    expect(lines.filter((l) => l.includes("«Uno»")).map((l) => Number(l.match(/^\[f(\d+)-/)![1]))).toEqual(ids);
  });

  it("gives an app page's address and title, internal, and reads nothing without contents", async () => {
    expect(await snapshot(null, { url: "orvanto://settings", title: "Impostazioni" })).toEqual({
      url: "orvanto://settings",
      title: "Impostazioni",
      text: "",
      links: [],
      selection: "",
      elements: [],
      internal: true,
    });
    expect((await snapshot(null)).internal).toBe(true);
  });

  it("still answers within about a second beside a frame that never answers", async () => {
    // The frozen frame never lets the page finish loading.
    const wc = await open("/with-frozen", false);
    await waitFor(() => frameOf(wc, "/frozen"), "the frozen frame");
    await waitFor(async () => (await js(wc, "document.readyState")) !== "loading", "the page's own document");
    const start = Date.now();
    const read = await snapshot(wc, null, {});
    expect(Date.now() - start).toBeLessThan(1_600);
    expect(read.title).toBe("Con riquadro fermo");
    expect(read.elements[0]).toMatch(/«Invia»/);
    expect(read.elements.join("\n")).not.toContain("Fermo");
    // The page's own later work is not held back by the frozen frame.
    const again = Date.now();
    expect(await js(wc, "document.title")).toBe("Con riquadro fermo");
    expect(Date.now() - again).toBeLessThan(500);
  });

  it("marks a frame on a sensitive site and refuses to act in it", async () => {
    const wc = await open("/bank-frame");
    const frame = await waitFor(() => wc.allFrames().find((f) => f.url.includes(BANK)), "the bank frame");
    const read = await snapshot(wc, null, {});
    const at = read.elements.indexOf("Riquadro di intesasanpaolo.com (sito sensibile: lo compila la persona):");
    expect(at).toBeGreaterThanOrEqual(0);
    const ref = read.elements[at + 1].match(/^\[(f\d+-\d+)\]/)![1];
    expect(ref.startsWith(`f${frame.frameTreeNodeId}-`)).toBe(true);
    expect(await click(wc, ref)).toEqual({ ok: false, detail: sensitiveFrame("intesasanpaolo.com") });
    // Found by name only in that frame: the same refusal.
    expect(await typeText(wc, "IBAN", "IT60X")).toEqual({ ok: false, detail: sensitiveFrame("intesasanpaolo.com") });
  });
});

describe("acting on a tab", () => {
  it("clicks with trusted mouse events inside a nested cross-site frame, drawing the named cursor", async () => {
    const wc = await open("/main");
    await waitFor(() => frameOf(wc, "/nested"), "the nested frame");
    setCursorName("Giulia, la collega che lavora con te ogni giorno nel browser");
    const read = await snapshot(wc, null, {});
    const ref = read.elements.find((l) => l.includes("«Profondo»"))!.match(/^\[(f\d+-\d+)\]/)![1];
    const answer = await click(wc, `[${ref.toUpperCase()}]`);
    expect(answer).toEqual({
      ok: true,
      detail: `Cliccato «Profondo». ${settledLine("Principale", `${srv.base}/main`)}`,
    });
    const nested = frameOf(wc, "/nested");
    const [hit] = await nested.executeJavaScript("window.clicks");
    expect(hit).toMatchObject({ id: "deep", trusted: true });
    // The page itself got nothing, and the cursor sits on its page with the name cut to 40.
    expect(await js(wc, "window.clicks")).toBeUndefined();
    const tag = await js(wc, `document.getElementById("qx-colleague-cursor").lastChild.textContent`);
    expect(tag).toBe("Giulia, la collega che lavora con te ogn");
    setCursorName("");
  });

  it("clicks in a cross-site frame below the view, scrolled into it first", async () => {
    const wc = await open("/low-frame");
    const frame = await waitFor(() => frameOf(wc, "/low"), "the low frame");
    const answer = await click(wc, "In basso");
    expect(answer.ok).toBe(true);
    expect(await frame.executeJavaScript("window.clicks")).toEqual([
      expect.objectContaining({ id: "lowbtn", trusted: true }),
    ]);
  });

  it("fails plainly on queries of any shape", async () => {
    const wc = await open("/main");
    await waitFor(() => frameOf(wc, "/inner"), "the frame");
    const cases: [unknown, string][] = [
      ["f999999-1", FRAME_GONE],
      ["[f999999-1]", FRAME_GONE],
      ["", "Elemento non trovato: usa il numero dalla lista degli elementi"],
      ["987", "Elemento non trovato: usa il numero dalla lista degli elementi"],
      [42, "Elemento non trovato: usa il numero dalla lista degli elementi"],
      ["Nessun bottone così", "Elemento non trovato: usa il numero dalla lista degli elementi"],
    ];
    for (const [query, detail] of cases) expect(await click(wc, query), String(query)).toEqual({ ok: false, detail });
    // A frame too small to show has no place on the page: by reference or by name, it is not acted in.
    const tiny = (await waitFor(() => frameOf(wc, "/tiny"), "the tiny frame")).frameTreeNodeId;
    expect(await click(wc, `f${tiny}-1`)).toEqual({ ok: false, detail: "Il riquadro non è visibile sulla pagina" });
    expect(await typeText(wc, "Minuscolo", "x")).toEqual({
      ok: false,
      detail: "Il riquadro non è visibile sulla pagina",
    });
    // A frame that left: its references fail as gone.
    const inner = frameOf(wc, "/inner").frameTreeNodeId;
    await js(wc, "document.getElementById('f1').remove()");
    await waitFor(() => !wc.allFrames().some((f) => f.frameTreeNodeId === inner), "the frame gone");
    expect(await click(wc, `f${inner}-1`)).toEqual({ ok: false, detail: FRAME_GONE });
    const gone = await open("/main");
    gone.close();
    expect((await click(gone, "Invia")).ok).toBe(false);
    expect(await describeElement(gone, "Invia")).toBeNull();
    expect(await pageImage(gone)).toBeNull();
  });

  it("searches frames only when the page itself does not find the query", async () => {
    const wc = await open("/main");
    await waitFor(() => frameOf(wc, "/inner"), "the frame");
    const own = await targetFor(wc, "Invia");
    expect("target" in own && own.target.frame).toBeNull();
    const framed = await targetFor(wc, "Conferma");
    expect("target" in framed && framed.target.frame?.url).toBe(`${srv.other}/inner`);
    // The frame's offset: its box plus border and padding, in the tab's coordinates.
    const box = await js(wc, "(() => { const r = f1.getBoundingClientRect(); return [r.left + 8, r.top + 8]; })()");
    expect("target" in framed && [framed.target.offset.x, framed.target.offset.y]).toEqual(box);
  });

  it("clicks a covered button directly and names what covers it", async () => {
    const wc = await open("/covered");
    const answer = await click(wc, "Elimina");
    expect(answer.detail).toBe(
      `Cliccato «Elimina». Era coperto da «Consenso cookie»: ho cliccato direttamente, controlla che non serva prima chiudere quella finestra. ${settledLine("Coperto", `${srv.base}/covered`)}`,
    );
    expect(await js(wc, "window.clicks")).toEqual([expect.objectContaining({ id: "del", trusted: false })]);
  });

  it("draws its cursor on a page that enforces trusted types, and clicks through it", async () => {
    const wc = await open("/tt");
    const before = srv.seen.filter((r) => !r.startsWith("GET /tt") && !r.includes("favicon"));
    await click(wc, "Vai");
    expect(await js(wc, "window.clicks.length")).toBe(1);
    const again = await click(wc, "Vai");
    expect(again.ok).toBe(true);
    expect(await js(wc, "window.clicks.map((c) => c.trusted)")).toEqual([true, true]);
    const cursor = await js(
      wc,
      `(() => { const c = document.getElementById("qx-colleague-cursor"); const s = getComputedStyle(c); return [s.pointerEvents, s.zIndex, c.getAttribute("aria-hidden"), c.querySelector("canvas").width, s.opacity]; })()`,
    );
    expect(cursor).toEqual(["none", "2147483647", "true", 64, "1"]);
    // Drawn from its own pixels: the arrow's tip is painted, nothing was fetched.
    const tip = await wc.executeJavaScriptInIsolatedWorld(
      1207,
      `document.getElementById("qx-colleague-cursor").querySelector("canvas").getContext("2d").getImageData(12, 20, 1, 1).data[3]`,
    );
    expect(tip).toBe(255);
    expect(srv.seen.filter((r) => !r.startsWith("GET /tt") && !r.includes("favicon"))).toEqual(before);
    // The page does enforce them: HTML text is refused there.
    const html = `(() => { try { document.createElement("div").innerHTML = "<b>x</b>"; return "allowed"; } catch (e) { return "refused"; } })()`;
    expect(await js(wc, html)).toBe("refused");
    expect(await wc.executeJavaScriptInIsolatedWorld(1207, html)).toBe("refused");
  });

  it("glides the cursor to the spot, pulsing only for a click, its name tag hidden without a name", async () => {
    const wc = await open("/zoom");
    setCursorName("");
    const state = () =>
      wc.executeJavaScriptInIsolatedWorld(
        1207,
        `(() => { const c = document.getElementById("qx-colleague-cursor"); const [ring, arrow, tag] = c.children; return [c.style.transform, ring.getAnimations().length, tag.style.display, arrow.style.left, arrow.style.top]; })()`,
      );
    await showCursor(wc, 120.4, 80.6, "type");
    expect(await state()).toEqual(["translate(120px, 81px)", 0, "none", "-4px", "-3px"]);
    await showCursor(wc, 300, 200, "click");
    expect(await state()).toEqual(["translate(300px, 200px)", 1, "none", "-4px", "-3px"]);
    // The page's own scripts cannot reach it.
    expect(await js(wc, "typeof window.__qxCursorState")).toBe("undefined");
  });

  it("lands the click on the element at zoom 1.5", async () => {
    const wc = await open("/zoom");
    wc.setZoomFactor(1.5);
    await waitFor(async () => (await js(wc, "innerWidth")) === Math.round(1000 / 1.5), "the zoom applied");
    const answer = await click(wc, "Lontano");
    expect(answer.ok).toBe(true);
    const [hit] = await js(wc, "window.clicks");
    const centre = await js(
      wc,
      "(() => { const r = far.getBoundingClientRect(); return [r.left + r.width / 2, r.top + r.height / 2]; })()",
    );
    expect(hit.trusted).toBe(true);
    expect(Math.abs(hit.x - centre[0])).toBeLessThanOrEqual(1);
    expect(Math.abs(hit.y - centre[1])).toBeLessThanOrEqual(1);
  });

  it("waits out a page that keeps changing, three seconds at most", async () => {
    const wc = await open("/changing");
    const start = Date.now();
    const answer = await click(wc, "Premi");
    const took = Date.now() - start;
    expect(answer.ok).toBe(true);
    expect(took).toBeGreaterThanOrEqual(3_000 + 420);
    expect(took).toBeLessThan(4_600);
    // The cursor fades 3.5 s after its last move, which was the glide before the click.
    const opacity = () => js(wc, `getComputedStyle(document.getElementById("qx-colleague-cursor")).opacity`);
    // A loaded machine runs the page's timers late: the fade is waited for a little longer.
    await waitFor(async () => (await opacity()) === "0", "the cursor faded", 3_000);
  });

  it("never names a password field by its value, disabled or not", async () => {
    const wc = await open("/passwords");
    const off = await click(wc, "#off");
    expect(off).toEqual({
      ok: false,
      detail:
        "«input» è disattivato: di solito manca un campo obbligatorio o una scelta. Controlla gli elementi con «obbligatorio» o «errore».",
    });
    const on = await click(wc, "#on");
    expect(on.ok).toBe(true);
    expect(on.detail.startsWith("Cliccato «input».")).toBe(true);
    expect(await js(wc, "window.hit")).toBe(true);
    for (const detail of [off.detail, on.detail]) expect(detail).not.toMatch(/segreto/);
    expect(JSON.stringify(await describeElement(wc, "#on"))).not.toMatch(/segreto/);
  });
});

describe("typing", () => {
  it("follows the rules of each kind of field", async () => {
    const wc = await open("/fields");
    const done = settledLine("Campi", `${srv.base}/fields`);
    const cases: [string, string, string, string | null][] = [
      // query, text, detail, value afterwards
      ["Cognome", "Rossi", `Scritto in «Cognome». ${done}`, "Rossi"],
      ["Note", "nuovo testo", `Scritto in «Note». ${done}`, "nuovo testo"],
      ["Regione", "Lombardia", `Impostato «Lombardia». ${done}`, "Lombardia"],
      ["Regione", "piem", `Impostato «Lombardia e Piemonte». ${done}`, "Lombardia e Piemonte"],
      ["Regione", "Sicilia", "Opzioni disponibili: --, Lombardia e Piemonte, Lombardia, Lazio", null],
      ["Giorno", "5/3/2026", `Impostato «2026-03-05». ${done}`, "2026-03-05"],
      ["Quando", "31/12/2026", `Impostato «2026-12-31T09:00». ${done}`, "2026-12-31T09:00"],
      ["Quando", "1.2.2026 18:45", `Impostato «2026-02-01T18:45». ${done}`, "2026-02-01T18:45"],
      ["Ora", "9.30", "Valore non accettato dal campo «time»: formato atteso 09:30", null],
      ["Mese", "2026-12", `Impostato «2026-12». ${done}`, "2026-12"],
      ["Settimana", "52", "Valore non accettato dal campo «week»: formato atteso 2026-W52", null],
      ["Colore", "#1D4ED8", `Impostato «#1d4ed8». ${done}`, "#1d4ed8"],
      ["Volume", "50", "Valore non accettato dal campo «range»: formato atteso un numero tra 0 e 10", null],
      ["Accetto", "sì", "È una casella da spuntare: usa click, non type_text", null],
      ["Sì", "sì", "È una casella da spuntare: usa click, non type_text", null],
      ["Allegato", "/etc/passwd", "Non carico file: lo fa la persona", null],
      ["Parola chiave", "x", "Non scrivo nei campi password", null],
      [
        "Sigla",
        "ABCDEF",
        `Ho scritto, ma non vedo il testo nel campo «Sigla»: controlla il contesto e riprova in un altro modo. ${done}`,
        "ABC",
      ],
      [
        "Cognome",
        "",
        `Ho scritto, ma non vedo il testo nel campo «Cognome»: controlla il contesto e riprova in un altro modo. ${done}`,
        null,
      ],
    ];
    const ids: Record<string, string> = {
      Cognome: "text",
      Note: "area",
      Regione: "region",
      Giorno: "day",
      Quando: "when",
      Mese: "mon",
      Colore: "col",
      Sigla: "short",
    };
    for (const [query, text, detail, value] of cases) {
      const answer = await typeText(wc, query, text);
      expect(answer, `${query} ← ${text}`).toEqual({
        ok:
          !detail.startsWith("Opzioni") &&
          !detail.startsWith("Valore") &&
          !detail.startsWith("È") &&
          !detail.startsWith("Non "),
        detail,
      });
      if (value === null) continue;
      const id = ids[query];
      const got = await js(
        wc,
        id === "region"
          ? "region.options[region.selectedIndex].text"
          : `document.getElementById(${JSON.stringify(id)}).value`,
      );
      expect(got, query).toBe(value);
    }
    expect(await js(wc, "changes")).toEqual(
      expect.arrayContaining(["region=Lombardia", "day=2026-03-05", "when=2026-12-31T09:00", "col=#1d4ed8"]),
    );
  });

  it("replaces an editable region's content and reports what the page marks wrong", async () => {
    const wc = await open("/fields");
    const done = settledLine("Campi", `${srv.base}/fields`);
    expect(await typeText(wc, "Messaggio", "Buongiorno a tutti")).toEqual({
      ok: true,
      detail: `Scritto in «Messaggio». ${done}`,
    });
    expect(await js(wc, "ed.innerText.trim()")).toBe("Buongiorno a tutti");
    const wrong = await typeText(wc, "Email", "mario");
    expect(wrong.detail).toBe(
      `Scritto in «Email». ${done} La pagina segnala: Email: ${await js(wc, "mail.validationMessage")}`,
    );
  });

  it("types into a cross-site frame's field and editable region", async () => {
    const wc = await open("/frame-form");
    const frame = await waitFor(() => frameOf(wc, "/frame-input"), "the frame");
    const done = settledLine("Modulo esterno", `${srv.base}/frame-form`);
    expect(await typeText(wc, "Città", "Bologna")).toEqual({ ok: true, detail: `Scritto in «Città». ${done}` });
    expect(await frame.executeJavaScript("city.value")).toBe("Bologna");
    expect(await typeText(wc, "Commento", "Bello")).toEqual({ ok: true, detail: `Scritto in «Commento». ${done}` });
    expect(await frame.executeJavaScript("ced.innerText.trim()")).toBe("Bello");
    // An empty text writes nothing, in a frame as in the page.
    expect(await typeText(wc, "Città", "")).toEqual({
      ok: true,
      detail: `Ho scritto, ma non vedo il testo nel campo «Città»: controlla il contesto e riprova in un altro modo. ${done}`,
    });
    expect(await frame.executeJavaScript("city.value")).toBe("Bologna");
  });
});

describe("keys", () => {
  it("presses named keys, Italian or English, and refuses others", async () => {
    const wc = await open("/keys");
    const done = settledLine("Tasti", `${srv.base}/keys`);
    await typeText(wc, "Testo", "riga");
    expect(await pressKey(wc, " Invio ")).toEqual({ ok: true, detail: `Premuto Enter. ${done}` });
    expect(await js(wc, "t.value")).toBe("riga\n");
    expect(await pressKey(wc, "giù")).toEqual({ ok: true, detail: `Premuto Down. ${done}` });
    expect(await pressKey(wc, "ESC")).toEqual({ ok: true, detail: `Premuto Escape. ${done}` });
    await typeText(wc, "Cerca", "mele");
    await pressKey(wc, "enter");
    expect(await js(wc, "window.sent")).toBe(1);
    expect(await js(wc, "keys")).toEqual(["Enter", "ArrowDown", "Escape", "Enter"]);
    const unknown = {
      ok: false,
      detail:
        "Tasto non supportato: usa invio, enter, tab, esc, escape, su, up, giu, down, sinistra, left, destra, right, backspace, pagedown, pageup, canc, delete, home, fine, end",
    };
    for (const key of ["F5", "", "ctrl+a", null]) expect(await pressKey(wc, key)).toEqual(unknown);
  });
});

describe("pictures", () => {
  it("takes a JPEG at most 1,280 pixels wide", async () => {
    const view = shell.createView({ partition: "persist:page" });
    views.push(view);
    view.setBounds({ x: 0, y: 0, width: 1920, height: 900 });
    await view.webContents.loadURL(`${srv.base}/main`);
    const image = await pageImage(view.webContents);
    expect(image).toMatch(/^\/9j\//);
    const bytes = Buffer.from(image!, "base64");
    let width = 0;
    for (let i = 2; i + 9 < bytes.length; ) {
      const marker = bytes[i + 1];
      if (marker >= 0xc0 && marker <= 0xc3) {
        width = bytes.readUInt16BE(i + 7);
        break;
      }
      i += 2 + bytes.readUInt16BE(i + 2);
    }
    expect(width).toBe(1280);
  });
});

describe("a page dialog", () => {
  it("never makes a reading or an action wait, and stays open for the person", async () => {
    const wc = await open("/alert-on-load", false);
    await waitFor(() => wc.hasPageDialog(), "the alert");
    const start = Date.now();
    expect(await snapshot(wc, null, {})).toEqual({
      url: `${srv.base}/alert-on-load`,
      title: "Con avviso",
      text: "",
      links: [],
      selection: "",
      elements: [],
      internal: false,
    });
    expect(await click(wc, "Avviso")).toEqual({ ok: false, detail: PAGE_DIALOG });
    expect(await typeText(wc, "x", "y")).toEqual({ ok: false, detail: PAGE_DIALOG });
    expect(await pressKey(wc, "invio")).toEqual({ ok: false, detail: PAGE_DIALOG });
    expect(await describeElement(wc, "Avviso")).toBeNull();
    expect(await pageImage(wc)).toBeNull();
    expect(Date.now() - start).toBeLessThan(1_000);
    expect(wc.hasPageDialog()).toBe(true);
  });

  it("answers a click that opens a dialog with the dialog sentence", async () => {
    const wc = await open("/confirm");
    const answer = await click(wc, "Cancella");
    expect(answer).toEqual({ ok: true, detail: `Cliccato «Cancella». ${PAGE_DIALOG}` });
    expect(wc.hasPageDialog()).toBe(true);
    expect(await click(wc, "Cancella")).toEqual({ ok: false, detail: PAGE_DIALOG });
  });
});
