// A page that draws one artifact body with the pages' own views, each loaded lazily as the artifact
// page loads it, over a stand-in bridge. `window.__setup` says what to draw; `window.__calls` records
// the bridge requests; `window.__sheet` is the sheet as last handed back; `window.__painted` is the
// time of the first frame painted with the view in it.
import { type ChartSpec, cleanChart, type Deck, evaluateSheet, type Sheet } from "@shared/pages";
import type { Editor } from "@tiptap/core";
import { lazy, Suspense, useEffect, useLayoutEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import "../../renderer/src/ui/styles/index.css";
import { useAppStore } from "../../renderer/src/state/store";

const SheetGrid = lazy(() => import("../../renderer/src/sheet/SheetGrid"));
const SheetChartPanel = lazy(() => import("../../renderer/src/sheet/chart/SheetChartPanel"));
const DocumentEditor = lazy(() => import("../../renderer/src/docs/DocumentEditor"));
const DeckView = lazy(() => import("../../renderer/src/deck/DeckView"));

export interface HarnessSetup {
  view: "sheet" | "document" | "deck";
  locale?: "it" | "en";
  theme?: "light" | "dark";
  sheet?: Sheet;
  markdown?: string;
  deck?: Deck;
}

interface HarnessWindow {
  __setup: HarnessSetup;
  __calls: { name: string; args: unknown[] }[];
  __sheet?: Sheet;
  __painted?: number;
  __evaluateSheet: typeof evaluateSheet;
  /** Every Markdown the editor handed back, and the editor once ready. */
  __changes: string[];
  __editor?: Editor;
  __ready: number;
  /** A new `markdown` or `deck` prop, as the page passes one after a colleague's write. */
  __setMarkdown?(markdown: string): void;
  __setDeck?(deck: Deck): void;
  /** A bare editor of the same extensions, without React or the toolbar (the benchmark's peer). */
  __bareEditor(markdown: string, onUpdate?: (editor: Editor) => void): Promise<Editor>;
  /** Mounts one more document editor and answers the ms until it is editable. */
  __mountDocument(markdown: string): Promise<number>;
  /** When each Markdown of `__changes` was handed back. */
  __changeTimes: number[];
  orvanto: unknown;
}

const page = window as unknown as HarnessWindow;
const setup = page.__setup;
page.__calls = [];
page.__evaluateSheet = evaluateSheet;
page.__changes = [];
page.__ready = 0;
page.__changeTimes = [];
page.__mountDocument = async (markdown) => {
  const { DocumentEditor: Mounted } = await import("../../renderer/src/docs/DocumentEditor");
  const host = document.createElement("div");
  document.body.append(host);
  const start = performance.now();
  const mounted = createRoot(host);
  const took = await new Promise<number>((done) => {
    mounted.render(
      <Mounted
        markdown={markdown}
        onChange={() => undefined}
        onReady={() => {
          const wait = () =>
            host.querySelector("[contenteditable='true']")
              ? done(performance.now() - start)
              : requestAnimationFrame(wait);
          wait();
        }}
      />,
    );
  });
  mounted.unmount();
  host.remove();
  return took;
};
page.__bareEditor = async (markdown, onUpdate) => {
  const [{ Editor: Bare }, { documentExtensions }] = await Promise.all([
    import("@tiptap/core"),
    import("../../renderer/src/docs/editor-extensions"),
  ]);
  const element = document.createElement("div");
  document.body.append(element);
  return new Bare({
    element,
    extensions: documentExtensions(),
    content: markdown,
    contentType: "markdown",
    onUpdate: ({ editor }) => onUpdate?.(editor),
  });
};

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

function DocumentBody({ initial }: { initial: string }) {
  const [markdown, setMarkdown] = useState(initial);
  useEffect(() => {
    page.__setMarkdown = setMarkdown;
  }, []);
  return (
    <>
      <input aria-label="Titolo" defaultValue="Documento di prova" />
      <Suspense fallback={<div aria-busy="true" />}>
        <DocumentEditor
          markdown={markdown}
          onChange={(next) => {
            page.__changes.push(next);
            page.__changeTimes.push(performance.now());
          }}
          onReady={(editor) => {
            page.__editor = editor;
            page.__ready += 1;
          }}
        />
        <Painted />
      </Suspense>
    </>
  );
}

function DeckBody({ initial }: { initial: Deck }) {
  const [deck, setDeck] = useState(initial);
  useEffect(() => {
    page.__setDeck = setDeck;
  }, []);
  return (
    <>
      <input aria-label="Titolo" defaultValue="Presentazione di prova" />
      <Suspense fallback={<div aria-busy="true" />}>
        <DeckView deck={deck} />
        <Painted />
      </Suspense>
    </>
  );
}

const root = document.getElementById("root");
const body =
  setup.view === "document" ? (
    <DocumentBody initial={setup.markdown ?? ""} />
  ) : setup.view === "deck" ? (
    <DeckBody initial={setup.deck ?? { slides: [] }} />
  ) : (
    <SheetBody initial={setup.sheet ?? { columns: [], rows: [] }} />
  );
if (root) createRoot(root).render(body);
document.documentElement.setAttribute("data-ready", "");
