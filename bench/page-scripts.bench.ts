// The page reading a step takes, on a large page in the real Chromium, beside reading the body's text alone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { snapshotScript } from "../packages/shared/src/page-scripts";
import { Shell } from "../src/shell/shell";
import { html, startPageServer } from "../test/page-server";
import type { Report } from "./run";
import { sized } from "./smoke";

const ELEMENTS = sized(5_000, 200);
const TEXT_BYTES = sized(1_000_000, 40_000);
const ROUNDS = sized(15, 1);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** 5,000 interactive elements of every common kind among paragraphs that add up to 1 MB of text. */
function bigPage(): string {
  const per = Math.ceil(TEXT_BYTES / ELEMENTS);
  const words = "Testo di prova della pagina grande, con parole qualsiasi. ";
  const filler = words.repeat(Math.ceil(per / words.length)).slice(0, per);
  const kinds = [
    (i: number) => `<a href="/p/${i}">Collegamento ${i}</a>`,
    (i: number) => `<button>Pulsante ${i}</button>`,
    (i: number) => `<input aria-label="Campo ${i}" value="valore ${i}">`,
    (i: number) => `<label><input type="checkbox"> Scelta ${i}</label>`,
    (i: number) => `<select aria-label="Menu ${i}"><option value="a">Uno</option></select>`,
  ];
  const parts: string[] = [];
  for (let i = 0; i < ELEMENTS; i++) parts.push(`<p>${filler}</p>`, kinds[i % kinds.length](i));
  return html(parts.join(""), "<title>Grande</title>");
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await run();
  return performance.now() - t;
}

export async function run(report: Report): Promise<void> {
  const srv = await startPageServer();
  const dir = mkdtempSync(join(tmpdir(), "orvanto-bench-page-scripts-"));
  const shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  try {
    srv.route("/big", bigPage());
    const view = shell.createView({ partition: "persist:bench-page-scripts" });
    view.setBounds({ x: 0, y: 0, width: 1280, height: 800 });
    const wc = view.webContents;
    await wc.loadURL(`${srv.base}/big`);
    await wc.executeJavaScript("window.scrollTo(0, document.body.scrollHeight / 2)");
    const script = snapshotScript();
    const reading = "document.body.innerText.length";
    // One of each first, so both measure a laid-out page.
    await wc.executeJavaScript(script);
    await wc.executeJavaScript(reading);
    const ours: number[] = [];
    const text: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      ours.push(await timed(() => wc.executeJavaScript(script)));
      text.push(await timed(() => wc.executeJavaScript(reading)));
    }
    report(
      `page snapshot, ${ELEMENTS.toLocaleString("en-US")} elements and ${TEXT_BYTES / 1_000_000} MB of text (median)`,
      median(ours),
      "ms/snapshot",
      {
        name: "document.body.innerText alone",
        value: median(text),
      },
    );
  } finally {
    await shell.close();
    await srv.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
