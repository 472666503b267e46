// A page that draws one artifact body with the pages' own views, each loaded lazily as the artifact
// page loads it, over a stand-in bridge. `window.__setup` says what to draw; `window.__calls` records
// the bridge requests; `window.__sheet` is the sheet as last handed back; `window.__painted` is the
// time of the first frame painted with the view in it.
import { type ChartSpec, cleanChart, evaluateSheet, type Sheet } from "@shared/pages";
import { lazy, Suspense, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../renderer/src/ui/styles/index.css";
import { useAppStore } from "../../renderer/src/state/store";

const SheetGrid = lazy(() => import("../../renderer/src/sheet/SheetGrid"));
const SheetChartPanel = lazy(() => import("../../renderer/src/sheet/chart/SheetChartPanel"));

export interface HarnessSetup {
  view: "sheet";
  locale?: "it" | "en";
  theme?: "light" | "dark";
  sheet?: Sheet;
}

interface HarnessWindow {
  __setup: HarnessSetup;
  __calls: { name: string; args: unknown[] }[];
  __sheet?: Sheet;
  __painted?: number;
  __evaluateSheet: typeof evaluateSheet;
  orvanto: unknown;
}

const page = window as unknown as HarnessWindow;
const setup = page.__setup;
page.__calls = [];
page.__evaluateSheet = evaluateSheet;

const member =
  (name: string) =>
  (...args: unknown[]) => {
    page.__calls.push({ name, args: JSON.parse(JSON.stringify(args)) });
    return Promise.resolve(null);
  };
const group = (prefix: string): unknown =>
  new Proxy(() => undefined, {
    get: (_t, key) =>
      typeof key === "string" && key !== "then" ? group(prefix ? `${prefix}.${key}` : key) : undefined,
    apply: (_t, _s, args) => member(prefix)(...args),
  });
page.orvanto = group("");

if (setup.theme === "dark") document.documentElement.classList.add("dark");
useAppStore.setState({ locale: setup.locale ?? "it" });

function Painted() {
  useLayoutEffect(() => {
    requestAnimationFrame(() => {
      page.__painted ??= performance.now();
    });
  }, []);
  return null;
}

function SheetBody({ initial }: { initial: Sheet }) {
  const [sheet, setSheet] = useState(initial);
  const change = (next: Sheet) => {
    page.__sheet = next;
    setSheet(next);
  };
  const chart = cleanChart(sheet, sheet.chart);
  const setChart = (next: ChartSpec | undefined) => {
    const { chart: _old, ...rest } = sheet;
    change(next ? { ...rest, chart: next } : rest);
  };
  return (
    <>
      {chart && (
        <Suspense fallback={null}>
          <SheetChartPanel sheet={sheet} chart={chart} onChange={setChart} />
        </Suspense>
      )}
      <Suspense fallback={<div aria-busy="true" />}>
        <SheetGrid sheet={sheet} fresh={new Set()} onChange={change} />
        <Painted />
      </Suspense>
    </>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<SheetBody initial={setup.sheet ?? { columns: [], rows: [] }} />);
document.documentElement.setAttribute("data-ready", "");
