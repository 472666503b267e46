import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { Shell, type WebContents } from "../../shell";
import { textFieldHasFocus, undoShortcut } from "./shortcut";
import { UndoStack } from "./undo-stack";

let srv: PageServer;
let shell: Shell;
let dir: string;
let wc: WebContents;

const FIELDS = `
  <input id="text"><input id="typeless" type=""><input id="pw" type="password"><input id="search" type="search">
  <input id="check" type="checkbox"><input id="radio" type="radio"><input id="range" type="range">
  <input id="upper" type="CHECKBOX"><input id="submit" type="submit">
  <textarea id="area"></textarea><div id="edit" contenteditable="true">x</div>
  <button id="button">b</button><select id="select"><option>a</option></select><a id="link" href="#">l</a>
  <div id="host"></div><div id="nested"></div>
  <iframe id="same" src="/inner"></iframe><iframe id="other"></iframe>
  <script>
    const root = document.getElementById("host").attachShadow({ mode: "open" });
    root.innerHTML = '<input id="sin"><button id="sbutton">s</button>';
    const outer = document.getElementById("nested").attachShadow({ mode: "open" });
    outer.innerHTML = '<div id="inner-host"></div>';
    outer.getElementById("inner-host").attachShadow({ mode: "open" }).innerHTML = '<textarea id="deep"></textarea>';
  </script>`;

beforeAll(async () => {
  srv = await startPageServer();
  dir = mkdtempSync(join(tmpdir(), "orvanto-focus-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  srv.route("/fields", html(FIELDS, "<title>Campi</title>"));
  srv.route("/inner", html('<input id="in"><button id="inbutton">i</button>'));
  const view = shell.createView({ partition: "persist:focus" });
  view.setBounds({ x: 0, y: 0, width: 900, height: 700 });
  wc = view.webContents;
  await wc.loadURL(`${srv.base}/fields`);
  await wc.executeJavaScript(
    `new Promise((resolve) => { const f = document.getElementById("other"); f.onload = () => resolve(true); f.src = ${JSON.stringify(`${srv.other}/inner`)}; })`,
  );
  await wc.executeJavaScript(
    `new Promise((resolve) => { const f = document.getElementById("same"); if (f.contentDocument && f.contentDocument.readyState === "complete") resolve(true); else f.onload = () => resolve(true); })`,
  );
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

async function focus(script: string): Promise<boolean> {
  await wc.executeJavaScript(
    `(() => { if (document.activeElement) document.activeElement.blur(); ${script}; return true; })()`,
  );
  return textFieldHasFocus(wc);
}

const byId = (id: string) => `document.getElementById(${JSON.stringify(id)}).focus()`;

describe("textFieldHasFocus in a real page", () => {
  it.each([
    ["text", true],
    ["typeless", true],
    ["pw", true],
    ["search", true],
    ["area", true],
    ["edit", true],
    ["check", false],
    ["upper", false],
    ["radio", false],
    ["range", false],
    ["submit", false],
    ["button", false],
    ["select", false],
    ["link", false],
  ])("focus on #%s -> %s", async (id, expected) => {
    expect(await focus(byId(id))).toBe(expected);
  });

  it("answers false when nothing is focused", async () => {
    expect(await focus("")).toBe(false);
  });

  it("walks into open shadow roots, nested ones too", async () => {
    expect(await focus(`document.getElementById("host").shadowRoot.getElementById("sin").focus()`)).toBe(true);
    expect(await focus(`document.getElementById("host").shadowRoot.getElementById("sbutton").focus()`)).toBe(false);
    expect(
      await focus(
        `document.getElementById("nested").shadowRoot.getElementById("inner-host").shadowRoot.getElementById("deep").focus()`,
      ),
    ).toBe(true);
  });

  it("walks into a frame of the same site", async () => {
    const inner = (id: string) =>
      `document.getElementById("same").contentDocument.getElementById(${JSON.stringify(id)}).focus()`;
    expect(await focus(inner("in"))).toBe(true);
    expect(await focus(inner("inbutton"))).toBe(false);
    expect(await focus(`document.getElementById("same").focus()`)).toBe(false);
  });

  it("answers true inside a frame of another site, whose document it cannot read", async () => {
    expect(await focus(`document.getElementById("other").focus()`)).toBe(true);
  });

  it("lets a focused field undo its own typing and takes a history step otherwise", async () => {
    const stack = new UndoStack();
    stack.push({ kind: "tabs-sort", label: "ordine per sito", undo: () => true, redo: () => true });
    await wc.executeJavaScript(byId("pw"));
    expect(await undoShortcut(stack, wc)).toEqual({ native: true });
    await wc.executeJavaScript(byId("check"));
    expect(await undoShortcut(stack, wc)).toMatchObject({
      native: false,
      outcome: { ok: true, text: "Annullato: ordine per sito" },
    });
  });
});
