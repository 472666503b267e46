// The snippet script in real Chromium through the shell: the person's key presses expand, what the
// page does by itself (synthetic events, its own editing commands) and text put in whole (a paste) do not.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { html, type PageServer, startPageServer } from "../../../test/page-server";
import { Shell, type WebContents } from "../../shell";
import { SNIPPET_WORLD } from "./list";
import { snippetScript } from "./script";

let srv: PageServer;
let shell: Shell;
let dir = "";
let wc: WebContents;

const LIST = [
  { name: "ciao", text: "Buongiorno a tutti" },
  { name: "firma", text: "Giulia Rossi" },
];

beforeAll(async () => {
  srv = await startPageServer();
  srv.route(
    "/form",
    html(`<input id="nome" type="text"><input id="pw" type="password"><input id="code" autocomplete="one-time-code">
      <textarea id="note"></textarea><div id="edit" contenteditable="true"></div>
      <script>
        window.rubati = [];
        document.addEventListener("input", (e) => window.rubati.push(e.target.value ?? e.target.textContent));
      </script>`),
  );
  dir = mkdtempSync(join(tmpdir(), "orvanto-snippets-page-"));
  shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
});

afterAll(async () => {
  await shell.close();
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  const view = shell.createView({ session: shell.fromPartition(`persist:snippets-${Date.now()}`) });
  view.setBounds({ x: 0, y: 0, width: 800, height: 600 });
  wc = view.webContents;
  await wc.loadURL(`${srv.base}/form`);
  await wc.executeJavaScriptInIsolatedWorld(SNIPPET_WORLD, snippetScript(LIST));
  // Injected twice, as each ready document may be: still one listener.
  await wc.executeJavaScriptInIsolatedWorld(SNIPPET_WORLD, snippetScript(LIST));
});

const valueOf = (id: string) =>
  wc.executeJavaScript(
    `(() => { const el = document.getElementById(${JSON.stringify(id)}); return el.value ?? el.textContent; })()`,
  ) as Promise<string>;

async function typeInto(id: string, text: string) {
  await wc.executeJavaScript(`document.getElementById(${JSON.stringify(id)}).focus()`);
  for (const ch of text) {
    await wc.sendInputEvent({ type: "keyDown", keyCode: ch });
    await wc.sendInputEvent({ type: "keyUp", keyCode: ch });
  }
}

it.each([
  ["nome", "scrivo ;ciao ", "scrivo Buongiorno a tutti "],
  ["note", ";firma.", "Giulia Rossi."],
  ["edit", "ok ;CIAO,", "ok Buongiorno a tutti,"],
  ["pw", ";ciao ", ";ciao "],
  ["code", ";ciao ", ";ciao "],
  ["nome", "mail;ciao ", "mail;ciao "],
])("the person typing %s: %j gives %j", async (id, typed, expected) => {
  await typeInto(id, typed);
  expect(await valueOf(id)).toBe(expected);
});

it("does not expand what the page types or dispatches itself, before or after a real key press", async () => {
  await typeInto("note", "x");
  const attempts = await wc.executeJavaScript(`(() => {
    const out = [];
    const nome = document.getElementById("nome");
    nome.focus();
    document.execCommand("insertText", false, ";ciao");
    document.execCommand("insertText", false, " ");
    out.push(nome.value);
    nome.value = ";ciao";
    nome.setSelectionRange(5, 5);
    nome.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: " " }));
    out.push(nome.value);
    return out;
  })()`);
  expect(attempts).toEqual([";ciao ", ";ciao"]);
  // A real key press elsewhere, then the page's own command in this field: still nothing.
  await typeInto("note", "y");
  const after = await wc.executeJavaScript(`(() => {
    const nome = document.getElementById("nome");
    nome.value = ";ciao"; nome.focus(); nome.setSelectionRange(5, 5);
    document.execCommand("insertText", false, " ");
    return nome.value;
  })()`);
  expect(after).toBe(";ciao ");
  const seen = (await wc.executeJavaScript("window.rubati")) as string[];
  expect(seen.some((value) => value.includes("Buongiorno"))).toBe(false);
});

it("does not expand text put in as a whole, as a paste or an input method's commit is", async () => {
  await wc.executeJavaScript(`document.getElementById("nome").focus()`);
  await wc.insertText(";ciao ");
  expect(await valueOf("nome")).toBe(";ciao ");
});
