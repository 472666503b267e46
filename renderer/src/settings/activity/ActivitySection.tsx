// The colleague's register: the newest entries with who approved them, saved as CSV or as a page
// to print, and erased by the person alone. The list follows a run as it starts and ends.
import { ACTIVITY_COPY, isMacPlatform } from "@shared/pages";
import { FileText, Printer } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import type { OrvantoBridge } from "../../bridge-types";
import { bridgeOrNone } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button, ConfirmDeleteButton } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { type ActivityRow, activityRows, ERASE_DAYS, LIST_LIMIT, SCREEN_COLUMNS } from "./activity-rows";
import "./activity.css";

type ActivityBridge = Pick<OrvantoBridge, "activity" | "agent">;

/**
 * The check is kept apart from the screen so that the hooks there run unconditionally and can rely
 * on a bridge that has the activity group.
 */
export function ActivitySection() {
  const orvanto = bridgeOrNone();
  if (!orvanto?.activity) return null;
  return <ActivityScreen orvanto={orvanto} />;
}

function ActivityScreen({ orvanto }: { orvanto: ActivityBridge }) {
  const mac = useAppStore((s) => isMacPlatform(s.platform));
  // null means that no list has arrived yet, while an empty array is a log without entries: the
  // first shows nothing, the second the empty text.
  const [rows, setRows] = useState<ActivityRow[] | null>(null);
  const [message, setMessage] = useState("");
  // Tells answers that arrive after unmounting to leave the state alone.
  const live = useRef(true);

  // A failure keeps the rows already shown and only sets the message. The function keeps its
  // identity while the bridge is the same; otherwise the effect below would subscribe and ask for
  // the list again at every render.
  const refresh = useCallback(async () => {
    try {
      const answer = await orvanto.activity.list({ limit: LIST_LIMIT });
      if (live.current) setRows(activityRows(answer));
    } catch {
      if (live.current) setMessage(ACTIVITY_COPY.failed);
    }
  }, [orvanto]);

  useEffect(() => {
    // The cleanup sets this to false and the ref outlives the effect, so a second run of the
    // effect has to turn it on again or every later answer would be ignored.
    live.current = true;
    void refresh();
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = orvanto.agent.onEvent((event) => {
        // Both the start and the end of a run send this type, so the list is asked again at each.
        if (event?.type === "running") void refresh();
      });
    } catch {
      // Without agent events the list is asked again only after the person's own operations.
    }
    return () => {
      live.current = false;
      // Stays undefined if subscribing threw, hence the optional call.
      unsubscribe?.();
    };
  }, [orvanto, refresh]);

  // Each operation's own text once it worked, then the list again; a failure keeps the rows shown.
  const run = async (operation: () => Promise<unknown>, done: string, cancelled?: (answer: unknown) => boolean) => {
    let answer: unknown;
    try {
      answer = await operation();
    } catch {
      if (live.current) setMessage(ACTIVITY_COPY.failed);
      return;
    }
    // The operation itself has finished by now; if the screen is gone, only its message and the
    // new list are skipped.
    if (!live.current) return;
    // Nothing was written, so the list is not asked again, and any earlier message is cleared.
    if (cancelled?.(answer)) {
      setMessage("");
      return;
    }
    // Set before the refresh, so that a list that then fails replaces this text with the failure.
    setMessage(done);
    await refresh();
  };
  // Only exports pass this check. The erasing calls go without it, so whatever they answer counts
  // as done.
  const notSaved = (path: unknown) => path === null || path === undefined;
  const exportAs = (format: "csv" | "html") =>
    void run(() => orvanto.activity.exportLog(format), ACTIVITY_COPY.exported, notSaved);

  // Before the first list only the message can show. After it the count always leads: two rows
  // give "Voci: 2.", and a saved export makes that "Voci: 2. File salvato."
  const status = rows === null ? message : `${ACTIVITY_COPY.entries}: ${rows.length}.${message ? ` ${message}` : ""}`;

  return (
    <SettingsSectionFrame title={ACTIVITY_COPY.title} lead={mac ? ACTIVITY_COPY.lead : ACTIVITY_COPY.leadOffMac} wide>
      <div className="qx-settings-actions qx-activity-exports">
        <Button variant="secondary" size="sm" onClick={() => exportAs("csv")}>
          <FileText size={14} aria-hidden="true" />
          {ACTIVITY_COPY.exportCsv}
        </Button>
        <Button variant="secondary" size="sm" onClick={() => exportAs("html")}>
          <Printer size={14} aria-hidden="true" />
          {ACTIVITY_COPY.exportHtml}
        </Button>
      </div>
      <p className="qx-settings-muted" role="status">
        {status}
      </p>
      {rows !== null && rows.length === 0 ? (
        <p className="qx-settings-muted">{ACTIVITY_COPY.empty}</p>
      ) : rows !== null ? (
        <ActivityTable rows={rows} />
      ) : null}
      <div className="qx-settings-actions">
        <ConfirmDeleteButton
          onConfirm={() => void run(() => orvanto.activity.clearOlder(ERASE_DAYS), ACTIVITY_COPY.cleared)}
        >
          {ACTIVITY_COPY.clearOlder}
        </ConfirmDeleteButton>
        <ConfirmDeleteButton onConfirm={() => void run(() => orvanto.activity.clear(), ACTIVITY_COPY.cleared)}>
          {ACTIVITY_COPY.clearAll}
        </ConfirmDeleteButton>
      </div>
    </SettingsSectionFrame>
  );
}

/**
 * Expects at least one row, since the screen handles the empty log itself. Rows are keyed by their
 * id, which must be unique within the list, and a row with an empty target gets no second span in
 * its action cell.
 */
function ActivityTable({ rows }: { rows: ActivityRow[] }) {
  return (
    <div className="qx-activity-scroll">
      <table className="qx-activity-table">
        <thead>
          <tr>
            {SCREEN_COLUMNS.map((name) => (
              <th key={name} scope="col">
                {name}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id}>
              <td className="qx-activity-when">{row.when}</td>
              <td>{row.colleague}</td>
              <td>
                <span>{row.action}</span>
                {row.target !== "" && (
                  <span className="qx-activity-target" title={row.target}>
                    {row.target}
                  </span>
                )}
              </td>
              <td>{row.host}</td>
              <td>{row.outcome}</td>
              <td>{row.approver}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
