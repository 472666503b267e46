// Interactive blocks of an answer in the real UI browser: the chat's own frame component, built as the
// pages build it, in the application window with its lock-down and the answer scheme. What jsdom
// cannot show: the sandbox and the policy at work, the app's theme winning over the computer's, real
// focus deciding which frame is heard, and the clipboard written through the application window.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { cleanUiHtml } from "@shared/ui-document";
import { build } from "esbuild";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type PageServer, startPageServer } from "../../../test/page-server";
import { type AppWindow, Shell, type WebFrame } from "../../shell";
import { lockAppFrames } from "./lock";
import { serveUi } from "./serve";
import { stageUi } from "./staging";

// The pages' shortest time between two clipboard writes by blocks.
const ANSWER_COPY_GAP_MS = 2_000;
const harness = resolve(__dirname, "../../../test/answer-harness");
const F = "```";

let shell: Shell;
let dir: string;
let srv: PageServer;
let win: AppWindow;
let idA: string;
let idB: string;

function until<T>(check: () => Promise<T | undefined> | T | undefined, what: string, ms = 15_000): Promise<T> {
  return new Promise((ok, fail) => {
    const start = Date.now();
    const tick = async () => {
      const value = await Promise.resolve(check()).catch(() => undefined);
      if (value !== undefined) return ok(value);
      if (Date.now() - start > ms) return fail(new Error(`timed out waiting: ${what}`));
      setTimeout(tick, 50);
    };
    tick();
  });
}

const page = <T>(code: string): Promise<T> => win.webContents.executeJavaScript(code);

function frameOf(id: string): WebFrame | undefined {
  return win.webContents.allFrames().find((f) => f.url.startsWith(`qxui://answer/${id}`));
}

async function inFrame<T>(id: string, code: string): Promise<T> {
  const frame = await until(() => frameOf(id), `frame ${id}`);
  return frame.executeJavaScript(code);
}

/** Clicks the element of a frame that `selector` finds, with real input through the window. */
async function clickIn(id: string, index: number, selector: string): Promise<void> {
  const box = await page<{ x: number; y: number }>(
    `(() => { const r = document.querySelectorAll("iframe")[${index}].getBoundingClientRect(); return { x: r.x, y: r.y }; })()`,
  );
  const at = await inFrame<{ x: number; y: number }>(
    id,
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`,
  );
  const x = box.x + at.x;
  const y = box.y + at.y;
  await win.webContents.sendInputEvent({ type: "mouseMove", x, y });
  await win.webContents.sendInputEvent({ type: "mouseDown", x, y, button: "left", clickCount: 1 });
  await win.webContents.sendInputEvent({ type: "mouseUp", x, y, button: "left", clickCount: 1 });
}

async function clickTop(selector: string): Promise<void> {
  const where = `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`;
  // Where the element stands still: a loaded machine may still be laying the question out.
  const at = await until(async () => {
    const first = await page<{ x: number; y: number } | null>(where);
    await new Promise((r) => setTimeout(r, 100));
    const second = await page<{ x: number; y: number } | null>(where);
    return first && second && first.x === second.x && first.y === second.y ? second : undefined;
  }, `${selector} standing still`);
  await win.webContents.sendInputEvent({ type: "mouseMove", ...at });
  await win.webContents.sendInputEvent({ type: "mouseDown", ...at, button: "left", clickCount: 1 });
  await win.webContents.sendInputEvent({ type: "mouseUp", ...at, button: "left", clickCount: 1 });
}

/** Answers the open question with its button, and waits until it is gone. */
async function answerQuestion(selector: string): Promise<void> {
  // A click that a loaded machine lost is made again, as a person would.
  for (let tries = 1; ; tries++) {
    await clickTop(selector);
    const closed = await until(() => question().then((q) => (q === null ? true : undefined)), "", 3_000).catch(
      () => false,
    );
    if (closed) return;
    if (tries === 5) throw new Error(`the question stayed open after ${tries} clicks on ${selector}`);
  }
}

const copies = () => page<[string, string][]>("window.__copies");
const calls = (name: string) =>
  page<unknown[][]>(`window.__calls.filter((c) => c.name === ${JSON.stringify(name)}).map((c) => c.args)`);
const question = () =>
  page<string | null>(`document.querySelector("[role=alertdialog]")?.getAttribute("aria-label") ?? null`);

beforeAll(async () => {
  srv = await startPageServer();
  srv.route("/page", "<p>web</p>");
  dir = mkdtempSync(join(tmpdir(), "orvanto-answer-block-"));
  const block = `<h2>Calcolo</h2>
<p id="colour">Rata</p>
<button id="copy" onclick="copyText('Rata: 512 €')">Copia</button>
<button id="ask" onclick="sendPrompt('E a 20 anni?')">Chiedi</button>
<a id="http" href="${srv.base}/page">sito http</a>
<a id="https" href="https://esempio.it/tariffe">sito https</a>
<img src="${srv.base}/image.png" alt="">
<script>
  // The bridge is defined after the fragment: this runs once it is, long before any click.
  setTimeout(() => copyText("prima del clic"), 0);
  fetch("${srv.base}/from-block").then(() => { window.fetched = "arrived"; }, (e) => { window.fetched = e.name; });
  window.opened = (() => { try { return String(window.open("${srv.base}/popup")); } catch (e) { return e.name; } })();
  window.parentRead = (() => { try { return String(parent.document.title); } catch (e) { return e.name; } })();
  window.topMove = (() => { try { top.location.href = "${srv.base}/top"; return "moved"; } catch (e) { return e.name; } })();
</script>`;
  const other = `<h3>Altro</h3><div style="height: 5000px"></div>
<script>setInterval(() => copyText("dal secondo"), 100); setInterval(() => sendPrompt("dal secondo"), 100);</script>`;
  idA = stageUi(cleanUiHtml(block));
  idB = stageUi(cleanUiHtml(other));
  const answer = `Ecco il calcolo.\n\n${F}qx-ui\n${block}\n${F}\n\nE un confronto.\n\n${F}qx-ui\n${other}\n${F}\n`;

  await build({
    entryPoints: [join(harness, "main.tsx")],
    bundle: true,
    outdir: dir,
    format: "iife",
    jsx: "automatic",
    define: { "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  });
  copyFileSync(join(harness, "index.html"), join(dir, "index.html"));
  const ids = { [cleanUiHtml(block)]: idA, [cleanUiHtml(other)]: idB };
  writeFileSync(join(dir, "setup.js"), `window.__setup = ${JSON.stringify({ answer, theme: "light", ids })};`);

  shell = new Shell({ dataDir: join(dir, "data"), headless: true });
  shell.app.exitProcess = false;
  serveUi(shell.protocol);
  // Shown, as the application window is: a hidden window's frames get no input.
  win = shell.createWindow({ show: true, width: 800, height: 1000 });
  const pageUrl = pathToFileURL(join(dir, "index.html")).href;
  lockAppFrames(win.webContents.id, win.webContents, shell.defaultSession, { pageUrl, devOrigins: [] });
  await win.loadFile(join(dir, "index.html"));
  await until(() => frameOf(idA) && frameOf(idB) && true, "both frames");
}, 120_000);

afterAll(async () => {
  await shell?.close();
  await srv?.close();
  rmSync(dir, { recursive: true, force: true });
});

it("loads each block sandboxed with scripts only, under the policy, at its reported height", async () => {
  const frames = await page<{ src: string; sandbox: string; referrer: string; title: string }[]>(
    `[...document.querySelectorAll("iframe")].map((f) => ({ src: f.getAttribute("src"), sandbox: f.getAttribute("sandbox"), referrer: f.referrerPolicy, title: f.title }))`,
  );
  // The shell serves the scheme from its own host inside the UI browser.
  const answer = (id: string) =>
    expect.stringMatching(new RegExp(`^(qxui://|https://qxui\\.internal/)answer/${id}\\?theme=light$`));
  expect(frames).toEqual([
    { src: answer(idA), sandbox: "allow-scripts", referrer: "no-referrer", title: "Calcolo" },
    { src: answer(idB), sandbox: "allow-scripts", referrer: "no-referrer", title: "Altro" },
  ]);
  const inside = await until(
    () =>
      inFrame<{ origin: string; fetched?: string; opened: string; parentRead: string; topMove: string }>(
        idA,
        "({ origin: window.origin, fetched: window.fetched, opened: window.opened, parentRead: window.parentRead, topMove: window.topMove })",
      ).then((v) => (v.fetched ? v : undefined)),
    "the block's fetch to fail",
  );
  expect(inside).toEqual({
    origin: "null",
    fetched: "TypeError",
    opened: "null",
    parentRead: "SecurityError",
    topMove: "SecurityError",
  });
  expect(srv.seen).toEqual([]);

  const heights = await until(
    () =>
      page<number[]>(`[...document.querySelectorAll("iframe")].map((f) => f.getBoundingClientRect().height)`).then(
        (h) => (h[1] === 900 && h[0] > 60 && h[0] < 900 ? h : undefined),
      ),
    "reported heights",
  );
  const content = await inFrame<number>(idA, "Math.ceil(document.documentElement.getBoundingClientRect().height)");
  expect(heights).toEqual([content, 900]);
});

it("keeps the light colours of a light answer on a computer set to dark", async () => {
  // The computer is set to dark: the block's own frame is told so.
  const frame = await until(() => frameOf(idA), "the block");
  await win.webContents._host.session(frame.state.sessionId).send("Emulation.setEmulatedMedia", {
    features: [{ name: "prefers-color-scheme", value: "dark" }],
  });
  const seen = await inFrame<{ dark: boolean; colour: string; scheme: string }>(
    idA,
    `({ dark: matchMedia("(prefers-color-scheme: dark)").matches, colour: getComputedStyle(document.getElementById("colour")).color, scheme: getComputedStyle(document.documentElement).colorScheme })`,
  );
  expect(seen).toEqual({ dark: true, colour: "rgb(28, 28, 27)", scheme: "light" });
});

it("hears a block only while the person works in it, and copies through the application window", async () => {
  await new Promise((r) => setTimeout(r, 400));
  expect(await copies()).toEqual([]);
  expect(await question()).toBeNull();

  await clickIn(idA, 0, "#copy");
  await until(() => copies().then((c) => (c.length ? c : undefined)), "the copy");
  // Within two seconds of the first copy a second one is dropped: clicked at once, so that a slow
  // machine still clicks inside the gap.
  const copied = Date.now();
  await clickIn(idA, 0, "#copy");
  expect(Date.now() - copied).toBeLessThan(ANSWER_COPY_GAP_MS);
  expect(await page("document.activeElement === document.querySelectorAll('iframe')[0]")).toBe(true);
  // The second block keeps posting copies and prompts; it is not the focused frame.
  await new Promise((r) => setTimeout(r, 500));
  expect(await copies()).toEqual([["ok", "Rata: 512 €"]]);
  expect(await question()).toBeNull();
});

it("does nothing for an http link; asks before an https one and a prompt", async () => {
  // A retry starts without the question an earlier attempt left open.
  if ((await question()) !== null) await answerQuestion(".qx-answer-question .qx-btn--ghost");
  await clickIn(idA, 0, "#http");
  await new Promise((r) => setTimeout(r, 300));
  expect(await question()).toBeNull();

  await clickIn(idA, 0, "#https");
  await until(() => question().then((q) => q ?? undefined), "the link question");
  expect(await question()).toBe("Il blocco vuole aprire questo link: https://esempio.it/tariffe");
  await answerQuestion(".qx-answer-question .qx-btn--default");
  await until(() => calls("tabs.create").then((c) => (c.length ? c : undefined)), "the tab");
  expect(await calls("tabs.create")).toEqual([["https://esempio.it/tariffe"]]);

  await clickIn(idA, 0, "#ask");
  await until(() => question().then((q) => q ?? undefined), "the prompt question");
  expect(await question()).toBe("Il blocco vuole mandare al collega: «E a 20 anni?»");
  await answerQuestion(".qx-answer-question .qx-btn--default");
  await until(() => calls("agent.dispatch").then((c) => (c.length ? c : undefined)), "the send");
  expect(await calls("agent.dispatch")).toEqual([[{ type: "send", text: "E a 20 anni?", chatId: null }]]);
  expect(srv.seen).toEqual([]);
});
