// The sheet grid in the real Chromium, built as the pages are: a sheet of 5,000 rows × 10 columns with
// two formula columns. The time to the first painted grid, and one committed cell edit from the key to
// the redraw (evaluation included) beside evaluateSheet of the same sheet alone, in the same page.
import type { Sheet, SheetRow } from "../packages/shared/src/artifacts";
import { serveArtifactViews } from "../test/artifact-views";
import type { Report } from "./run";
import { sized } from "./smoke";

const ROWS = sized(5000, 100);
/**
 * Edit i writes 100 + i into the same cell. bigSheet fills its number columns with 0 to 96, so
 * every edit changes the value: with 15 edits it goes from 100 to 114.
 */
const EDITS = sized(15, 1);
const EVALUATIONS = sized(9, 1);

function bigSheet(): Sheet {
  const columns = [
    { id: "voce", name: "Voce", type: "text" as const },
    ...Array.from({ length: 7 }, (_, i) => ({ id: `n${i}`, name: `N${i + 1}`, type: "number" as const })),
    { id: "doppio", name: "Doppio", type: "number" as const },
    { id: "somma", name: "Somma", type: "number" as const },
  ];
  const rows: SheetRow[] = [];
  for (let i = 0; i < ROWS; i++) {
    // The header counts as row 1, so data row 0 is row 2 in a formula.
    const r = i + 2;
    const row: SheetRow = { voce: `Voce ${i + 1}` };
    // A repeatable spread with no randomness: row 20, column n3 gives (140 + 39) % 97 = 82.
    for (let c = 0; c < 7; c++) row[`n${c}`] = (i * 7 + c * 13) % 97;
    row.doppio = `=B${r}*2`;
    row.somma = `=C${r}+I${r}`;
    rows.push(row);
  }
  return { columns, rows };
}

function median(values: number[]): number {
  // Sorted on a copy, with a numeric comparison because the default sort compares as text. An even
  // count takes the upper of the two middle values.
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(report: Report): Promise<void> {
  const views = await serveArtifactViews();
  try {
    const page = await views.open({ view: "sheet", sheet: bigSheet() }, { width: 1280, height: 900 });
    const painted = await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
    // Counts the rows present in the DOM, so the label shows how many of ROWS the grid really
    // drew.
    const drawn = await page.locator("tbody tr[data-row]").count();
    report(`sheet grid: first painted grid of ${ROWS} rows (${drawn} drawn), from navigation`, painted, "ms");

    // A text, not a function: the benchmark runs under tsx, whose helpers do not exist in the page.
    const edits = (await page.evaluate(`(async () => {
      const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
      const times = [];
      for (let i = 0; i < ${EDITS}; i++) {
        // Column B of row 2, which both formulas of its row read.
        document.querySelector('tr[data-row="0"] td[data-col="1"]').click();
        await frame();
        const input = document.querySelector(".qx-sheet-editor");
        setter.call(input, String(100 + i));
        input.dispatchEvent(new Event("input", { bubbles: true }));
        await frame();
        const start = performance.now();
        input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
        await Promise.resolve();
        // The new state laid out; painting it is left to the compositor's next frame.
        void document.body.offsetHeight;
        times.push(performance.now() - start);
        await frame();
        document.querySelector(".qx-sheet-editor")?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
        await frame();
      }
      return times;
    })()`)) as number[];
    // Guards the timings: if Enter had not committed the edits, the loop would have timed nothing.
    // The comparison is strict, so a missing sheet or the text "114" in place of the number fails
    // too.
    const check = await page.evaluate(() => (window as unknown as { __sheet?: Sheet }).__sheet?.rows[0].n0);
    if (check !== 100 + EDITS - 1) throw new Error(`edit_not_written: ${String(check)}`);

    // Runs after the edits, on the page's own sheet.
    const evaluations = (await page.evaluate(`(() => {
      const times = [];
      for (let i = 0; i < ${EVALUATIONS}; i++) {
        const start = performance.now();
        window.__evaluateSheet(window.__sheet);
        times.push(performance.now() - start);
      }
      return times;
    })()`)) as number[];
    report("sheet grid: one committed cell edit, key to redraw (median)", median(edits), "ms", {
      name: "evaluateSheet of the same sheet alone (median)",
      value: median(evaluations),
    });
    await page.close();
  } finally {
    // Also reached when the check above throws.
    await views.close();
  }
}
