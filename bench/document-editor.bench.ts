// The document editor in the real Chromium, built as the pages are, on a 100,000-character document:
// the time until it is editable and the Markdown written after one keystroke, each beside a bare
// editor of the same extensions (no React, no toolbar) loading the same Markdown and writing it back.
import { serveArtifactViews } from "../test/artifact-views";
import type { Report } from "./run";
import { sized } from "./smoke";

const TARGET_CHARS = sized(100_000, 5_000);
const OPENS = sized(5, 1);
const KEYS = sized(25, 2);
const WRITES = sized(9, 1);

function bigDocument(): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 1; length < TARGET_CHARS; i++) {
    const block =
      i % 7 === 0
        ? `| Voce | Quantità | Prezzo |\n| --- | --- | --- |\n| Carta ${i} | ${i} | ${i * 3},50 € |\n| Toner ${i} | 2 | 80 € |`
        : i % 5 === 0
          ? `- punto **${i}** con [un link](https://esempio.it/${i})\n  - sotto punto\n- altro punto *${i}*`
          : i % 11 === 0
            ? `## Sezione ${i}`
            : `Paragrafo ${i}: il fornitore ha confermato la consegna entro venerdì, con il listino aggiornato e le condizioni di pagamento a 30 giorni.`;
    parts.push(block);
    length += block.length + 2;
  }
  return parts.join("\n\n").slice(0, TARGET_CHARS);
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(report: Report): Promise<void> {
  const markdown = bigDocument();
  const views = await serveArtifactViews();
  try {
    const page = await views.open({ view: "document", markdown }, { width: 1280, height: 900 });
    await page.waitForFunction(() => (window as unknown as { __ready: number }).__ready > 0);
    const first = await page.evaluate(() => performance.now());
    report(`document editor: first open of ${markdown.length} characters, editable, from navigation`, first, "ms");

    // Texts, not functions: the benchmark runs under tsx, whose helpers do not exist in the page.
    const opens = (await page.evaluate(`(async () => {
      const md = ${JSON.stringify(markdown)};
      const editor = [], bare = [];
      for (let i = 0; i < ${OPENS}; i++) {
        editor.push(await window.__mountDocument(md));
        const start = performance.now();
        const made = await window.__bareEditor(md);
        bare.push(performance.now() - start);
        made.destroy();
      }
      return { editor, bare };
    })()`)) as { editor: number[]; bare: number[] };
    report("document editor: open to editable (median)", median(opens.editor), "ms", {
      name: "bare editor loading the same Markdown (median)",
      value: median(opens.bare),
    });

    // Keystrokes typed at the end of the first paragraph, timed from the key to the Markdown handed back.
    await page.evaluate(`(() => {
      window.__keyTimes = [];
      document.addEventListener("keydown", () => window.__keyTimes.push(performance.now()), true);
    })()`);
    const main = page.locator("#root .ProseMirror");
    await main.click({ position: { x: 40, y: 12 } });
    await page.keyboard.press("End");
    // A change the editor handed back before the first key (its own reading of a cut document) is no keystroke's.
    await page.evaluate("window.__keyTimes.length = 0; window.__changeTimes.length = 0");
    for (let i = 0; i < KEYS; i++) await page.keyboard.type("x");
    const typed = (await page.evaluate(`(() => {
      const keys = window.__keyTimes, changes = window.__changeTimes;
      return keys.map((at, i) => changes[i] - at);
    })()`)) as number[];
    if (typed.length !== KEYS || typed.some((ms) => !(ms >= 0)))
      throw new Error(`keystrokes_unmatched: ${typed.length}`);

    await page.evaluate(`(async () => {
      window.__bareTimes = [];
      window.__bareKeys = [];
      const md = ${JSON.stringify(markdown)};
      const bare = await window.__bareEditor(md, (editor) => {
        editor.getMarkdown();
        window.__bareTimes.push(performance.now());
      });
      bare.view.dom.id = "bare";
      bare.view.dom.addEventListener("keydown", () => window.__bareKeys.push(performance.now()), true);
    })()`);
    await page.locator("#bare").click({ position: { x: 40, y: 12 } });
    await page.keyboard.press("End");
    await page.evaluate("window.__bareKeys.length = 0; window.__bareTimes.length = 0");
    for (let i = 0; i < KEYS; i++) await page.keyboard.type("x");
    const bareTyped = (await page.evaluate(`(() => {
      const keys = window.__bareKeys, changes = window.__bareTimes;
      return keys.map((at, i) => changes[i] - at);
    })()`)) as number[];
    report("document editor: one keystroke to its Markdown (median)", median(typed), "ms", {
      name: "bare editor keystroke to Markdown (median)",
      value: median(bareTyped),
    });
    const serialise = (await page.evaluate(`(() => {
      const times = [];
      for (let i = 0; i < ${WRITES}; i++) {
        const start = performance.now();
        window.__editor.getMarkdown();
        times.push(performance.now() - start);
      }
      return times;
    })()`)) as number[];
    report("document editor: writing the whole document as Markdown alone (median)", median(serialise), "ms");
    await page.close();
  } finally {
    await views.close();
  }
}
