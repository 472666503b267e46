// The page of one artifact: its title, the meta line, the sheet tools, export and versions, and the
// body by kind. Every edit is saved 900 ms after the last one.
import { parseDeck } from "@shared/pages";
import type { Artifact } from "@shared/records";
import { useCallback, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { ArtifactActions, type HtmlSource, type Notice } from "./ArtifactActions";
import { ArtifactBody } from "./ArtifactBody";
import { pageTime } from "./artifact-times";
import { useArtifact } from "./use-artifact";
import "./artifacts.css";

/**
 * Only a sheet uses `rows` and only a deck uses `body`; a document, or a kind not named here, gets
 * the default text.
 */
function metaLine(
  t: ReturnType<typeof useTranslate>,
  artifact: Artifact,
  rows: number,
  body: string,
  time: string,
): string {
  switch (artifact.kind) {
    case "sheet":
      return t("artifacts.sheetMeta", { rows, time });
    case "tool":
      return t("artifacts.toolMeta", { time });
    case "deck":
      // Slides are counted from the working body, so the number follows an edit at once, while
      // `time` moves only when a save or a reload brings a new record.
      return t("artifacts.deckMeta", { slides: parseDeck(body).slides.length, time });
    default:
      return t("artifacts.docMeta", { time });
  }
}

/**
 * The actions and the body both receive the working sheet and `changeSheet` from `useArtifact`, so
 * a change from either one enters the same autosave. Hooks have to stay above the two early
 * returns, since React needs the same hook order on every render.
 */
export function ArtifactPage({ id }: { id: string }) {
  const t = useTranslate();
  const locale = useAppStore((state) => state.locale);
  const work = useArtifact(id);
  const [notice, setNotice] = useState<Notice | null>(null);
  // Filled by `onEditor` without a render; the actions get a function that reads it when called,
  // so they see the source handed over last.
  const editor = useRef<HtmlSource | null>(null);
  const { artifact, flush, reload } = work;

  // `flush` also clears the pending edit, which the last step relies on: `reload` drops what it
  // read while an edit is pending. An edit made during the restore and still pending is therefore
  // not replaced on screen.
  const restore = useCallback(
    async (versionId: string) => {
      // A pending edit is kept as a version of its own first, so it cannot overwrite the restored state.
      await flush();
      try {
        await bridgeOrNone()?.artifacts.restore(id, versionId);
      } catch {
        // Nothing restored: the page reads what is stored.
      }
      await reload();
    },
    [id, flush, reload],
  );
  const onEditor = useCallback((ready: HtmlSource) => {
    editor.current = ready;
  }, []);

  // Nothing is drawn until the first read answers, so the missing text cannot flash while loading.
  if (artifact === undefined) return null;
  if (artifact === null)
    return (
      <div className="qx-artifact-page">
        <p className="qx-artifact-missing">{t("artifacts.missing")}</p>
      </div>
    );
  // Counted from the working sheet, so an added row shows before its save; rows that are not an
  // array count as 0.
  const rows = Array.isArray(work.sheet.rows) ? work.sheet.rows.length : 0;
  return (
    <div className="qx-artifact-page" data-kind={artifact.kind}>
      <header className="qx-artifact-header">
        <div className="qx-artifact-heading">
          <input
            className="qx-artifact-title"
            aria-label={t("artifacts.titleLabel")}
            value={work.title}
            onChange={(event) => work.setTitle(event.target.value)}
            onFocus={work.focusTitle}
            onBlur={work.blurTitle}
            onKeyDown={(event) => event.key === "Enter" && event.currentTarget.blur()}
          />
          <p className="qx-artifact-meta">
            {metaLine(t, artifact, rows, work.body, pageTime(artifact.updatedAt, locale))}
          </p>
        </div>
        <ArtifactActions
          artifact={artifact}
          sheet={work.sheet}
          onSheet={work.changeSheet}
          onNotice={setNotice}
          editor={() => editor.current}
          onRestore={(versionId) => void restore(versionId)}
        />
      </header>
      {notice && (
        <p className="qx-artifact-notice" data-danger={notice.danger ? "" : undefined}>
          {notice.text}
        </p>
      )}
      <ArtifactBody
        artifact={artifact}
        sheet={work.sheet}
        body={work.body}
        fresh={work.fresh}
        onSheet={work.changeSheet}
        onBody={work.changeBody}
        onEditor={onEditor}
      />
    </div>
  );
}

export default ArtifactPage;
