// The artifact page's buttons: the sheet tools (row, column, chart), the export menu and the
// versions menu. At most one menu is open.
import { cleanChart, FORMATS, type Sheet, suggestChart } from "@shared/pages";
import type { Artifact, ArtifactVersion } from "@shared/records";
import { BetweenHorizontalEnd, BetweenVerticalEnd, ChartColumn, Download, History } from "lucide-react";
import { useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { ArtifactMenu, ArtifactMenuItem } from "./ArtifactMenu";
import { pageTime } from "./artifact-times";
import { appendColumn, appendRow } from "./sheet-tools";

export interface Notice {
  text: string;
  danger?: boolean;
}

/** The editor's part the PDF export needs. */
export interface HtmlSource {
  getHTML(): string;
}

export interface ArtifactActionsProps {
  artifact: Artifact;
  sheet: Sheet;
  onSheet(sheet: Sheet): void;
  onNotice(notice: Notice | null): void;
  /** The document editor once ready. */
  editor(): HtmlSource | null;
  /** Restores a version: the page sends its pending save first and reads the artifact after. */
  onRestore(versionId: string): void;
}

type Open = "export" | "versions" | null;

export function ArtifactActions({ artifact, sheet, onSheet, onNotice, editor, onRestore }: ArtifactActionsProps) {
  const t = useTranslate();
  const locale = useAppStore((state) => state.locale);
  const [open, setOpen] = useState<Open>(null);
  const [versions, setVersions] = useState<ArtifactVersion[]>([]);
  const formats = Object.hasOwn(FORMATS, artifact.kind) ? FORMATS[artifact.kind] : [];

  const chart = () => {
    const suggested = suggestChart(sheet);
    if (suggested) onSheet({ ...sheet, chart: suggested });
    else onNotice({ text: t("artifacts.chartEmpty") });
  };

  const exportAs = async (format: string) => {
    setOpen(null);
    const artifacts = bridgeOrNone()?.artifacts;
    if (!artifacts) return;
    const html = format === "pdf" ? editor()?.getHTML() : undefined;
    try {
      const path = await artifacts.exportFile(artifact.id, format, html);
      onNotice(path ? { text: t("artifacts.saved", { path }) } : null);
    } catch {
      onNotice({ text: t("errors.generic"), danger: true });
    }
  };

  const toggleVersions = () => {
    setOpen((now) => (now === "versions" ? null : "versions"));
    bridgeOrNone()
      ?.artifacts.versions(artifact.id)
      .then(setVersions, () => undefined);
  };

  const originLabel = (version: ArtifactVersion, first: boolean) =>
    first ? t("artifacts.current") : version.origin === "user" ? t("artifacts.byYou") : t("artifacts.byColleague");

  return (
    <div className="qx-artifact-actions">
      {artifact.kind === "sheet" && (
        <>
          <Button size="sm" variant="ghost" onClick={() => onSheet(appendRow(sheet))}>
            <BetweenHorizontalEnd size={14} aria-hidden="true" />
            {t("artifacts.addRow")}
          </Button>
          <Button
            size="sm"
            variant="ghost"
            onClick={() => onSheet(appendColumn(sheet, (n) => `${t("artifacts.column")} ${n}`))}
          >
            <BetweenVerticalEnd size={14} aria-hidden="true" />
            {t("artifacts.addColumn")}
          </Button>
          {!cleanChart(sheet, sheet.chart) && (
            <Button size="sm" variant="ghost" onClick={chart}>
              <ChartColumn size={14} aria-hidden="true" />
              {t("artifacts.chart")}
            </Button>
          )}
        </>
      )}
      <div className="qx-artifact-menu-anchor">
        <Button
          size="sm"
          variant="secondary"
          aria-expanded={open === "export"}
          onClick={() => setOpen((now) => (now === "export" ? null : "export"))}
        >
          <Download size={14} aria-hidden="true" />
          {t("artifacts.export")}
        </Button>
        {open === "export" && (
          <ArtifactMenu label={t("artifacts.export")}>
            {formats.map((format) => (
              <ArtifactMenuItem key={format} onSelect={() => void exportAs(format)}>
                {t(`artifacts.as.${format}`)}
              </ArtifactMenuItem>
            ))}
          </ArtifactMenu>
        )}
      </div>
      <div className="qx-artifact-menu-anchor">
        <Button
          size="sm"
          variant="ghost"
          aria-label={t("artifacts.versions")}
          title={t("artifacts.versions")}
          aria-expanded={open === "versions"}
          onClick={toggleVersions}
        >
          <History size={14} aria-hidden="true" />
        </Button>
        {open === "versions" && (
          <ArtifactMenu label={t("artifacts.versions")} wide>
            {versions.map((version, i) => (
              <ArtifactMenuItem
                key={version.id}
                disabled={i === 0}
                onSelect={() => {
                  setOpen(null);
                  onRestore(version.id);
                }}
              >
                <span className="qx-artifact-version-time">{pageTime(version.createdAt, locale)}</span>
                <span className="qx-artifact-version-origin">{originLabel(version, i === 0)}</span>
              </ArtifactMenuItem>
            ))}
          </ArtifactMenu>
        )}
      </div>
    </div>
  );
}
