// The list of every artifact: import of a file, opening one in the active tab, and deletion. The
// list is fetched again on every update, after an import answers and after a delete, since main
// publishes no update for those two, and whenever it may have changed while the page stays open.
import { artifactUrl } from "@shared/pages";
import type { ArtifactEntry } from "@shared/records";
import { FileSpreadsheet, FileText, FileUp, Presentation, Trash2, Wrench } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useRereadList } from "../state/list-changes";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { ConfirmDeleteButton } from "../ui/ConfirmDeleteButton";
import { listTime } from "./artifact-times";
import "./artifacts.css";

const KIND_ICONS = { sheet: FileSpreadsheet, tool: Wrench, deck: Presentation, document: FileText };

function kindIcon(kind: string) {
  return Object.hasOwn(KIND_ICONS, kind) ? KIND_ICONS[kind as keyof typeof KIND_ICONS] : FileText;
}

function ArtifactRow({ artifact, onDelete }: { artifact: ArtifactEntry; onDelete(id: string): void }) {
  const t = useTranslate();
  const locale = useAppStore((state) => state.locale);
  const Icon = kindIcon(artifact.kind);
  const kind =
    artifact.kind === "sheet"
      ? t("artifacts.sheetRows", { rows: artifact.rows ?? 0 })
      : artifact.kind === "tool"
        ? t("artifacts.tool")
        : artifact.kind === "deck"
          ? t("artifacts.deck")
          : t("artifacts.document");
  const open = () => {
    const tabId = useAppStore.getState().activeTabId;
    if (!tabId) return;
    bridgeOrNone()
      ?.tabs.navigate(tabId, artifactUrl(artifact.id))
      .catch(() => undefined);
  };
  return (
    <li className="qx-artifacts-row">
      <button type="button" className="qx-artifacts-open" onClick={open}>
        <Icon size={18} aria-hidden="true" className="qx-artifacts-icon" />
        <span className="qx-artifacts-text">
          <span className="qx-artifacts-name">{artifact.title}</span>
          <span className="qx-artifacts-meta">{`${kind} · ${listTime(artifact.updatedAt, locale)}`}</span>
        </span>
      </button>
      <ConfirmDeleteButton icon className="qx-artifacts-delete" onConfirm={() => onDelete(artifact.id)}>
        <Trash2 size={15} aria-hidden="true" />
      </ConfirmDeleteButton>
    </li>
  );
}

export function ArtifactsPage() {
  const t = useTranslate();
  const [list, setList] = useState<ArtifactEntry[] | null>(null);
  const [failed, setFailed] = useState(false);

  // Reads may overlap; only the last one asked is shown.
  const asked = useRef(0);
  const fetchList = useCallback(async () => {
    const mine = ++asked.current;
    try {
      const artifacts = await bridgeOrNone()?.artifacts.list();
      if (Array.isArray(artifacts) && mine === asked.current) setList(artifacts);
    } catch {
      // The list stays as last read.
    }
  }, []);

  useEffect(() => {
    void fetchList();
    return bridgeOrNone()?.artifacts.onUpdated(() => void fetchList());
  }, [fetchList]);
  // New artifacts of the colleague and of a sync are announced by no update.
  useRereadList("artifacts", () => void fetchList());

  const importFile = async () => {
    const artifacts = bridgeOrNone()?.artifacts;
    if (!artifacts) return;
    try {
      await artifacts.import();
    } catch {
      setFailed(true);
      return;
    }
    await fetchList();
  };

  const remove = async (id: string) => {
    try {
      await bridgeOrNone()?.artifacts.remove(id);
    } catch {
      // Already gone, or not removed: the list shows which.
    }
    await fetchList();
  };

  return (
    <div className="qx-artifacts-page">
      <header className="qx-artifacts-header">
        <div>
          <h1>{t("artifacts.title")}</h1>
          <p className="qx-artifacts-lead">{t("artifacts.lead")}</p>
        </div>
        <Button size="sm" variant="secondary" onClick={() => void importFile()}>
          <FileUp size={14} aria-hidden="true" />
          {t("artifacts.import")}
        </Button>
      </header>
      {failed && <p className="qx-artifacts-error">{t("artifacts.importFailed")}</p>}
      {list &&
        (list.length === 0 ? (
          <p className="qx-artifacts-empty">{t("artifacts.empty")}</p>
        ) : (
          <ul className="qx-artifacts-list">
            {list.map((artifact) => (
              <ArtifactRow key={artifact.id} artifact={artifact} onDelete={(id) => void remove(id)} />
            ))}
          </ul>
        ))}
    </div>
  );
}

export default ArtifactsPage;
