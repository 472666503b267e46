// The panel's controls hand over the chart a press makes.
import type { ChartSpec, Sheet } from "@shared/pages";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { useAppStore } from "../../state/store";
import { SheetChartPanel } from "./SheetChartPanel";

/**
 * Five numeric columns, one more than a chart may hold, so the overflow can be pressed; the text
 * and date columns are the label choices.
 */
const sheet: Sheet = {
  columns: [
    { id: "voce", name: "Voce", type: "text" },
    { id: "mese", name: "Mese", type: "date" },
    ...["a", "b", "c", "d", "e"].map((id) => ({ id, name: id.toUpperCase(), type: "number" as const })),
  ],
  rows: [{ voce: "x", mese: "2026-01-01", a: 1, b: 2, c: 3, d: 4, e: 5 }],
};

/**
 * What onChange received, in order, with undefined for a removal.
 */
let handed: (ChartSpec | undefined)[];

/**
 * Feeds each handed chart back as the prop, as the panel keeps no chart of its own; without this a
 * second press would start from the initial chart.
 */
function Host({ initial }: { initial: ChartSpec }) {
  const [chart, setChart] = useState<ChartSpec | undefined>(initial);
  if (!chart) return null;
  return (
    <SheetChartPanel
      sheet={sheet}
      chart={chart}
      onChange={(next) => {
        handed.push(next);
        setChart(next);
      }}
    />
  );
}

/**
 * Limited to the value group, so a button elsewhere in the panel cannot match.
 */
const press = (name: string) =>
  fireEvent.click(within(screen.getByRole("group", { name: "Valori" })).getByRole("button", { name }));
const values = () => (handed.at(-1) as ChartSpec).values;

beforeEach(() => {
  handed = [];
  // The queries use Italian names, so the locale is set before rendering.
  act(() => useAppStore.setState({ locale: "it" }));
});
// Unmounts the panel, so the next test's queries find only their own.
afterEach(() => cleanup());

it("keeps one to four value columns, the newest last; a fifth drops the first", () => {
  render(<Host initial={{ type: "bar", label: "voce", values: ["a"] }} />);
  press("A");
  // The only value column stays.
  expect(handed).toHaveLength(0);
  for (const name of ["B", "C", "D"]) press(name);
  expect(values()).toEqual(["a", "b", "c", "d"]);
  // Adding e makes five, and keeping the last four drops a.
  press("E");
  expect(values()).toEqual(["b", "c", "d", "e"]);
  press("C");
  expect(values()).toEqual(["b", "d", "e"]);
});

it("a pie has one value column: choosing pie keeps the first, pressing another replaces it", () => {
  render(<Host initial={{ type: "line", label: "mese", values: ["b", "c"] }} />);
  // Choosing pie cuts b and c to b. The dropped c is not remembered: going back to bars below
  // gives only d.
  fireEvent.click(screen.getByRole("radio", { name: "Torta" }));
  expect(handed.at(-1)).toEqual({ type: "pie", label: "mese", values: ["b"] });
  press("B");
  // Pressing the pie's own column hands over nothing, so the count stays at one.
  expect(handed).toHaveLength(1);
  press("D");
  expect(values()).toEqual(["d"]);
  fireEvent.click(screen.getByRole("radio", { name: "Barre" }));
  expect(handed.at(-1)).toEqual({ type: "bar", label: "mese", values: ["d"] });
});

it("offers the non-numeric columns as labels and removes the chart", () => {
  render(<Host initial={{ type: "bar", label: "voce", values: ["a"] }} />);
  const select = screen.getByRole("combobox", { name: "Etichette" }) as HTMLSelectElement;
  expect([...select.options].map((o) => o.textContent)).toEqual(["Voce", "Mese"]);
  fireEvent.change(select, { target: { value: "mese" } });
  expect(handed.at(-1)).toEqual({ type: "bar", label: "mese", values: ["a"] });
  fireEvent.click(screen.getByRole("button", { name: "Togli il grafico" }));
  // The label change is already in the list, so undefined here is the removal itself and not an
  // empty list.
  expect(handed.at(-1)).toBeUndefined();
});
