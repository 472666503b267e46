// The typed-input check and the sound a page plays, in real pages with frames of other sites.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { Shell, type WebContents } from "../../shell";
import { holdsInput } from "./sleep";

let srv: PageServer;
let shell: Shell;
let dir: string;

/** A second of a quiet tone, as a WAV file the pages loop. */
function tone(): Buffer {
  const rate = 8000;
  const samples = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i++)
    samples.writeInt16LE(Math.round(Math.sin((i / rate) * 2 * Math.PI * 440) * 3000), i * 2);
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  head.writeUInt32LE(36 + samples.length, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(samples.length, 40);
  return Buffer.concat([head, samples]);
}

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-sleep-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  const wav = tone();
  srv.route("/tone.wav", (_q, res) => {
    res.setHeader("content-type", "audio/wav");
    res.end(wav);
  });
  srv.route("/audio", html(`<audio src="/tone.wav" loop></audio>`));
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

function until(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const start = Date.now();
    const tick = async () => {
      if (await check()) return resolve();
      if (Date.now() - start > ms) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 25);
    };
    void tick();
  });
}

// Playing waits for the media to load, which a hidden page may put off: nobody waits for it here.
const PLAY = `void document.querySelector("audio").play().catch(() => {}); 0`;
const PAUSE = `document.querySelector("audio").pause(); 0`;

let pages = 0;
/** A fresh page at a route of its own, with its frames loaded. */
async function open(body: string, frames = 0): Promise<WebContents> {
  const path = `/p${++pages}`;
  srv.route(path, html(body));
  const wc = shell.createView({ partition: "persist:orvanto" }).webContents;
  await wc.loadURL(`${srv.base}${path}`);
  await until(() => wc.allFrames().length === frames + 1 && wc.allFrames().every((f) => f.url !== ""), "the frames");
  return wc;
}

const frameAt = (wc: WebContents, part: string) => {
  const frame = wc.allFrames().find((f) => f.url.includes(part));
  if (!frame) throw new Error(`no frame at ${part}`);
  return frame;
};

describe("the typed-input check", () => {
  it.each([
    ["a changed checkbox", `<input type="checkbox">`, `document.querySelector("input").click()`],
    [
      "a changed radio button",
      `<input type="radio" name="r" checked><input type="radio" name="r">`,
      `document.querySelectorAll("input")[1].click()`,
    ],
    [
      "a changed select",
      `<select><option>a</option><option>b</option></select>`,
      `document.querySelector("select").selectedIndex = 1`,
    ],
    [
      "a changed multiple select",
      `<select multiple><option selected>a</option><option>b</option></select>`,
      `document.querySelector("select").options[1].selected = true`,
    ],
    ["an edited text area", `<textarea>ciao</textarea>`, `document.querySelector("textarea").value = "ciao, Marco"`],
    ["a typed text field", `<input name="q" value="">`, `document.querySelector("input").value = "Rossi"`],
    ["a moved slider", `<input type="range">`, `document.querySelector("input").value = "80"`],
    [
      "a filled contenteditable",
      `<div contenteditable></div>`,
      `document.querySelector("div").textContent = "appunti"`,
    ],
    [
      "a filled contenteditable=true",
      `<div contenteditable="TRUE"></div>`,
      `document.querySelector("div").textContent = "appunti"`,
    ],
    [
      "an input in an open shadow root",
      `<div id="host"></div><script>document.getElementById("host").attachShadow({ mode: "open" }).innerHTML = "<div><input></div>";</script>`,
      `document.getElementById("host").shadowRoot.querySelector("input").value = "x"`,
    ],
    [
      "an input in a nested open shadow root",
      `<div id="host"></div><script>const a = document.getElementById("host").attachShadow({ mode: "open" }); a.innerHTML = "<p></p>"; a.querySelector("p").attachShadow({ mode: "open" }).innerHTML = "<textarea></textarea>";</script>`,
      `document.getElementById("host").shadowRoot.querySelector("p").shadowRoot.querySelector("textarea").value = "x"`,
    ],
  ])("sees %s", async (_name, body, edit) => {
    const wc = await open(body);
    expect(await holdsInput(wc)).toBe(false);
    await wc.executeJavaScript(edit);
    expect(await holdsInput(wc)).toBe(true);
    wc.close();
  });

  it.each([
    [
      "a search box only",
      `<input type="search"><input type="hidden" value="a">`,
      `document.querySelector("input").value = "scarpe"; document.querySelectorAll("input")[1].value = "b"`,
    ],
    [
      "untouched controls with engine defaults",
      `<select><option disabled>-</option><option>a</option></select><select size="3"><option>a</option></select><input type="range"><input type="color"><input type="number" value="3"><div contenteditable="false">testo</div><div contenteditable="">  </div>`,
      `0`,
    ],
    ["a preselected option", `<select><option>a</option><option selected>b</option></select>`, `0`],
  ])("lets %s sleep", async (_name, body, edit) => {
    const wc = await open(body);
    await wc.executeJavaScript(edit);
    expect(await holdsInput(wc)).toBe(false);
    wc.close();
  });

  it("sees a text area edited by keys inside a frame of another site", async () => {
    srv.route("/comment", html(`<textarea></textarea><input type="search">`));
    const wc = await open(`<p>articolo</p><iframe src="${srv.other}/comment"></iframe>`, 1);
    expect(await holdsInput(wc)).toBe(false);
    const frame = frameAt(wc, "/comment");
    await frame.executeJavaScript(`document.querySelector("textarea").focus()`);
    await wc.insertText("Bel pezzo");
    await until(
      async () => (await frame.executeJavaScript(`document.querySelector("textarea").value`)) === "Bel pezzo",
      "the typed text",
    );
    expect(await holdsInput(wc)).toBe(true);
    wc.close();
  });

  it("counts a page that cannot answer as holding input", async () => {
    const wc = await open(`<p>ciao</p>`);
    await wc.executeJavaScript(
      `Object.defineProperty(Document.prototype, "querySelectorAll", { value() { throw new Error("no"); } }); 0`,
    );
    expect(await holdsInput(wc)).toBe(true);
    wc.close();
  });
});

describe("the sound of a page", () => {
  it("hears an audio element in a frame of another site, and the page stays audible while one of two frames plays", async () => {
    const wc = await open(`<iframe src="${srv.other}/audio?a"></iframe><iframe src="${srv.base}/audio?b"></iframe>`, 2);
    expect(wc.isCurrentlyAudible()).toBe(false);
    const a = frameAt(wc, "/audio?a");
    const b = frameAt(wc, "/audio?b");
    await a.executeJavaScript(PLAY, true);
    await until(() => wc.isCurrentlyAudible(), "sound from the cross-site frame");
    await b.executeJavaScript(PLAY, true);
    await a.executeJavaScript(PAUSE);
    await new Promise((r) => setTimeout(r, 300));
    expect(wc.isCurrentlyAudible()).toBe(true);
    await b.executeJavaScript(PAUSE);
    await until(() => !wc.isCurrentlyAudible(), "silence");
    wc.close();
  });

  it("hears an oscillator through an audio context, and not once it is suspended", async () => {
    const wc = await open(`<p>sintetizzatore</p>`);
    await wc.executeJavaScript(
      `(async () => { const c = new AudioContext(); window.ctx = c; const o = c.createOscillator(); o.connect(c.destination); o.start(); await c.resume(); return c.state; })()`,
      true,
    );
    await until(() => wc.isCurrentlyAudible(), "sound from the audio context");
    expect(await wc.executeJavaScript(`window.ctx instanceof AudioContext && AudioContext.name`)).toBe("AudioContext");
    await wc.executeJavaScript(`window.ctx.suspend()`);
    await until(() => !wc.isCurrentlyAudible(), "silence");
    wc.close();
  });

  it("forgets a frame's sound when the frame goes away", async () => {
    const wc = await open(`<iframe src="${srv.other}/audio?gone"></iframe>`, 1);
    await frameAt(wc, "/audio?gone").executeJavaScript(PLAY, true);
    await until(() => wc.isCurrentlyAudible(), "sound");
    await wc.executeJavaScript(`document.querySelector("iframe").remove()`);
    await until(() => !wc.isCurrentlyAudible(), "silence after the frame went");
    wc.close();
  });
});

it("reports each browser process's proportional set size beside its resident size", () => {
  const browsers = shell.app.getAppMetrics().filter((m) => m.type === "Browser" || m.type === "Tab");
  expect(browsers.length).toBeGreaterThan(0);
  for (const m of browsers) {
    expect(m.memory.proportionalSetSize).toBeGreaterThan(0);
    expect(m.memory.proportionalSetSize).toBeLessThanOrEqual(m.memory.workingSetSize);
  }
});
