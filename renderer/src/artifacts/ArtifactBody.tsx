// The artifact's body by kind: the sheet grid with its chart panel above it, the document editor,
// the deck view, or a saved tool in the answer frame. The views load on first use.
import { type ChartSpec, cleanChart, parseDeck, type Sheet } from "@shared/pages";
import type { Artifact } from "@shared/records";
import { lazy, Suspense, useMemo } from "react";
import { AnswerUiFrame } from "../answer";
import { useTranslate } from "../i18n/useTranslate";
import type { HtmlSource } from "./ArtifactActions";
import { withChart } from "./sheet-tools";

const SheetGrid = lazy(() => import("../sheet/SheetGrid"));
const SheetChartPanel = lazy(() => import("../sheet/chart/SheetChartPanel"));
const DocumentEditor = lazy(() => import("../docs/DocumentEditor"));
const DeckView = lazy(() => import("../deck/DeckView"));

export interface ArtifactBodyProps {
  artifact: Artifact;
  sheet: Sheet;
  body: string;
  fresh: ReadonlySet<number>;
  onSheet(sheet: Sheet): void;
  onBody(body: string): void;
  onEditor(editor: HtmlSource): void;
}

const busy = <div className="qx-artifact-busy" aria-busy="true" />;

export function ArtifactBody({ artifact, sheet, body, fresh, onSheet, onBody, onEditor }: ArtifactBodyProps) {
  const t = useTranslate();
  const deck = useMemo(() => (artifact.kind === "deck" ? parseDeck(body) : null), [artifact.kind, body]);
  switch (artifact.kind) {
    case "sheet": {
      const chart = cleanChart(sheet, sheet.chart);
      return (
        <div className="qx-artifact-body">
          {chart && (
            <Suspense fallback={null}>
              <SheetChartPanel
                sheet={sheet}
                chart={chart}
                onChange={(next: ChartSpec | undefined) => onSheet(withChart(sheet, next))}
              />
            </Suspense>
          )}
          <Suspense fallback={busy}>
            <SheetGrid sheet={sheet} fresh={fresh} onChange={onSheet} />
          </Suspense>
        </div>
      );
    }
    case "document":
      return (
        <div className="qx-artifact-body">
          <Suspense fallback={busy}>
            <DocumentEditor markdown={body} onChange={onBody} onReady={onEditor} />
          </Suspense>
        </div>
      );
    case "deck":
      return (
        <div className="qx-artifact-body">
          <Suspense fallback={busy}>
            <DeckView deck={deck ?? { slides: [] }} />
          </Suspense>
        </div>
      );
    case "tool":
      return (
        <div className="qx-artifact-body qx-artifact-tool">
          <AnswerUiFrame html={body} title={artifact.title} />
          <p className="qx-artifact-offline">{t("artifacts.toolOffline")}</p>
        </div>
      );
    default:
      return null;
  }
}
