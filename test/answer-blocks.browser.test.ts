// An interactive block in a colleague's answer, in the application window of the real program: the
// model's reply holds a block; it shows at the height it reports, its "Copia" writes the clipboard, an
// http link inside does nothing, its fetch never leaves, and saving it adds a tool artifact.
import { expect, it } from "vitest";
import { startSignedIn, until } from "./app-driver";
import { type Attempt, freshAttempt } from "./attempt";
import { openaiStream, startFakeProvider } from "./fake-model-providers";

const F = "```";
const QUESTION = "Calcola la rata del mutuo";

function block(base: string): string {
  return `<h2>Rata del mutuo</h2>
<button id="copy" onclick="copyText('Rata: 512 €')" style="position: fixed; left: 0; top: 0; width: 160px; height: 40px">Copia</button>
<a id="http" href="${base}/http-link" style="position: fixed; left: 200px; top: 0; width: 160px; height: 40px; display: block">Sito</a>
<div style="height: 320px"></div>
<script>fetch("${base}/from-block").catch(() => {});</script>`;
}

interface Artifact {
  kind: string;
  title: string;
}

it("shows a block at its height, copies, ignores an http link, never fetches, and saves it", async () => {
  await journey(freshAttempt("orvanto-answer-blocks-"));
}, 300_000);

async function journey(attempt: Attempt) {
  const { folder } = attempt;
  const pages = await attempt.pages();
  const base = pages.base;
  const model = await startFakeProvider((request) => {
    const messages: { role: string; content: unknown }[] = request.body?.messages ?? [];
    const asked = messages.some((m) => m.role === "user" && String(m.content).includes(QUESTION));
    const text = asked ? `Ecco il calcolo.\n\n${F}qx-ui\n${block(base)}\n${F}\n\nCambia i valori se vuoi.` : "Fatto.";
    return { pieces: [openaiStream({ text: [text], inputTokens: 10, outputTokens: 10 })] };
  });
  attempt.own(model);
  folder.env.OPENAI_API_KEY = "sk-test";
  folder.env.OPENAI_BASE_URL = model.url;
  const run = await startSignedIn(folder, { started: attempt.keep });
  const { app } = run;

  await app.focus(".qx-chat-footer textarea");
  await app.type(QUESTION);
  await app.press("Enter");
  const frameBox = () =>
    app.evaluate<{ x: number; y: number; width: number; height: number } | null>(
      `(() => { const f = document.querySelector(".qx-chat-answer iframe"); if (!f) return null; const r = f.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
  // The block reports its height: taller than the empty 60 px box, lower than the highest frame.
  const box = await until(
    () => frameBox().then((b) => (b && b.height > 320 && b.height < 900 ? b : null)),
    40_000,
    "the block at its reported height",
  );
  expect(await app.evaluate("document.querySelector('.qx-chat-answer iframe').getAttribute('sandbox')")).toBe(
    "allow-scripts",
  );

  // The clipboard write goes through the window's own clipboard; its outcome is noted here.
  await app.evaluate(`(() => {
    const clip = navigator.clipboard, write = clip.writeText.bind(clip);
    window.__copies = [];
    clip.writeText = (t) => write(t).then(() => { window.__copies.push(["ok", t]); }, (e) => { window.__copies.push([e.name, t]); throw e; });
  })()`);
  const inside = (x: number, y: number) => ({ x: box.x + x, y: box.y + y });
  // On a loaded machine the first click can reach the frame before it holds the focus that lets its
  // messages through; a person would click again, after the copy gap.
  const copied = () => app.evaluate<[string, string][]>("window.__copies").then((c) => (c.length ? c : null));
  let copies: [string, string][] | null = null;
  for (let tries = 0; tries < 3 && !copies; tries++) {
    await app.drag(inside(80, 20), inside(80, 20));
    copies = await until(copied, 4_000, "the copy").catch(() => null);
  }
  expect(copies).toEqual([["ok", "Rata: 512 €"]]);

  const tabsBefore = await app.evaluate<unknown[]>("window.orvanto.tabs.list()");
  await app.drag(inside(280, 20), inside(280, 20));
  await new Promise((r) => setTimeout(r, 1_000));
  expect(await app.evaluate("document.querySelector('[role=alertdialog]')")).toBeNull();
  expect((await app.evaluate<unknown[]>("window.orvanto.tabs.list()")).length).toBe(tabsBefore.length);
  expect(pages.seen).toEqual([]);

  await app.click("Salva negli artefatti");
  await app.waitForText("Salvato negli artefatti");
  const artifacts = await app.evaluate<Artifact[]>("window.orvanto.artifacts.list()");
  expect(artifacts.filter((a) => a.kind === "tool").map((a) => a.title)).toEqual(["Rata del mutuo"]);
  expect(pages.seen).toEqual([]);
}
