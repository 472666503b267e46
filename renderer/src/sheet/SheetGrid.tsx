// The sheet's grid: lettered columns and numbered rows as the formulas name them, evaluated values,
// totals, sorting, keyboard editing, yes/no cells, links and a menu per column. It is controlled:
// every change goes out as a whole new sheet.
import { type ColumnType, columnTotal, formatCell, hasOwnTotals, type Sheet } from "@shared/pages";
import { type KeyboardEvent, type MouseEvent, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { ColumnHeader } from "./ColumnHeader";
import { cleanSheet } from "./clean-sheet";
import { columnLetter } from "./column-letter";
import { displayOrder, type HeldRow, nextSort, type SortState, withHeldRow } from "./compare-cells";
import { GridRow } from "./GridRow";
import {
  commitText,
  deleteColumn,
  deleteRow,
  editText,
  renameColumn,
  retypeColumn,
  storedCell,
  toggleBool,
} from "./sheet-edits";
import { useEvaluatedSheet } from "./use-evaluation";
import { useRowWindow } from "./use-row-window";
import "./sheet.css";

export interface SheetGridProps {
  sheet: Sheet;
  /** Stored row positions to highlight as just added. */
  fresh: ReadonlySet<number>;
  onChange(sheet: Sheet): void;
}

interface Editor {
  /** Stored row and column index. */
  stored: number;
  col: number;
  /** Display position the row is held at while the editor stays in it. */
  at: number;
  text: string;
  /** The text the editor opened with: leaving it unchanged writes nothing. */
  initial: string;
  session: number;
}

const NO_FRESH: ReadonlySet<number> = new Set();

export function SheetGrid({ sheet: given, fresh = NO_FRESH, onChange }: SheetGridProps) {
  const sheet = cleanSheet(given);
  const t = useTranslate();
  const locale: "it" | "en" = useAppStore((state) => state.locale) === "en" ? "en" : "it";
  const [sort, setSort] = useState<SortState | null>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  const [menu, setMenu] = useState<string | null>(null);
  const sessions = useRef(0);

  // Two handlers of one gesture (a rename on blur, then a retype) must build on each other's sheet.
  const latest = useRef(sheet);
  const seen = useRef(sheet);
  if (seen.current !== sheet) {
    // Rows taken away from outside shift the stored positions: the open editor would write into
    // another row, so it closes without writing.
    const shrunk = sheet !== latest.current && sheet.rows.length < latest.current.rows.length;
    seen.current = sheet;
    latest.current = sheet;
    if (shrunk && editor) {
      sessions.current += 1;
      setEditor(null);
    }
  }
  const editorRef = useRef(editor);
  editorRef.current = editor;
  const settings = useRef({ sort, locale, onChange });
  settings.current = { sort, locale, onChange };

  const shown = useEvaluatedSheet(sheet);
  const sorted = useMemo(() => displayOrder(sheet, sort), [sheet, sort]);
  // A click on another cell ends the edit on its press; the row stays until the click has landed,
  // so the cell under the pointer is still the one pressed.
  const [parked, setParked] = useState<HeldRow | null>(null);
  const pressing = useRef(false);
  useEffect(() => {
    const up = () => {
      pressing.current = false;
    };
    const landed = () => setParked(null);
    document.addEventListener("mouseup", up);
    document.addEventListener("click", landed);
    return () => {
      document.removeEventListener("mouseup", up);
      document.removeEventListener("click", landed);
    };
  }, []);
  const held = editor ?? parked;
  const heldStored = held?.stored ?? null;
  const heldAt = held?.at ?? 0;
  const order = useMemo(
    () => withHeldRow(sorted, heldStored === null ? null : { stored: heldStored, at: heldAt }),
    [sorted, heldStored, heldAt],
  );
  const totals = useMemo(() => {
    if (hasOwnTotals(sheet)) return null;
    const list = sheet.columns.map((column) => columnTotal(shown, column));
    return list.some((total) => total !== null) ? list : null;
  }, [sheet, shown]);

  const change = useCallback((next: Sheet) => {
    latest.current = next;
    settings.current.onChange(next);
  }, []);

  /** Opens the editor on a stored row, held at display position `at`. */
  const openAt = useCallback((base: Sheet, stored: number, col: number, at: number) => {
    const column = base.columns[col];
    if (!column || stored < 0 || stored >= base.rows.length) return setEditor(null);
    const text = editText(column.type, storedCell(base, stored, column.id), settings.current.locale);
    sessions.current += 1;
    setEditor({ stored, col, at, text, initial: text, session: sessions.current });
  }, []);

  /** Writes the editor's text into its own row when it changed since it opened; the sheet to continue from. */
  const commit = useCallback(
    (open: Editor): Sheet => {
      const base = latest.current;
      if (open.text === open.initial) return base;
      const next = commitText(base, open.stored, open.col, open.text, settings.current.locale);
      if (!next) return base;
      change(next);
      return next;
    },
    [change],
  );

  const onEditKey = useCallback(
    (event: KeyboardEvent<HTMLInputElement>, session: number) => {
      const open = editorRef.current;
      if (!open || open.session !== session || event.nativeEvent.isComposing) return;
      if (event.key === "Escape") {
        event.preventDefault();
        sessions.current += 1;
        setEditor(null);
        return;
      }
      const step = event.key === "Enter" ? [1, 0] : event.key === "Tab" ? [0, 1] : null;
      if (!step) return;
      event.preventDefault();
      const dir = event.shiftKey ? -1 : 1;
      const base = commit(open);
      const col = clamp(open.col + step[1] * dir, base.columns.length - 1);
      if (base.columns[col]?.type === "bool") {
        // The editor stays on the cell just committed, its text now the written one.
        setEditor({ ...open, initial: open.text });
        return;
      }
      // The move starts from the row the person is in, where it is shown now.
      const sortedNow = displayOrder(base, settings.current.sort);
      const shownNow = withHeldRow(sortedNow, open);
      const from = shownNow.indexOf(open.stored);
      const target = shownNow[clamp(from + step[0] * dir, shownNow.length - 1)];
      if (target === undefined) return setEditor(null);
      // Leaving the row lets the sort place it; the row moved to is held where it stands then.
      openAt(base, target, col, target === open.stored ? open.at : sortedNow.indexOf(target));
    },
    [commit, openAt],
  );

  const onEditBlur = useCallback(
    (session: number) => {
      const open = editorRef.current;
      if (!open || open.session !== session) return;
      sessions.current += 1;
      setEditor(null);
      if (pressing.current) setParked({ stored: open.stored, at: open.at });
      commit(open);
    },
    [commit],
  );

  const onEditText = useCallback((text: string) => {
    setEditor((open) => (open ? { ...open, text } : open));
  }, []);

  const onDeleteRow = useCallback(
    (stored: number) => {
      // An open editor writes first, into its own row, before the positions shift.
      const open = editorRef.current;
      if (open) {
        sessions.current += 1;
        setEditor(null);
        commit(open);
      }
      change(deleteRow(latest.current, stored));
    },
    [change, commit],
  );

  const onBodyClick = (event: MouseEvent<HTMLTableSectionElement>) => {
    const cell = (event.target as Element).closest?.("td[data-col]");
    const tr = cell?.closest("tr[data-row]");
    if (!cell || !tr || cell.classList.contains("qx-sheet-cell--editing")) return;
    const row = Number(tr.getAttribute("data-row"));
    const col = Number(cell.getAttribute("data-col"));
    const base = latest.current;
    const column = base.columns[col];
    const stored = order[row];
    if (!column || stored === undefined) return;
    if (column.type === "bool") {
      change(toggleBool(base, stored, column.id, shown.rows[stored]?.[column.id]));
      return;
    }
    openAt(base, stored, col, row);
  };

  const columnAction = (id: string, act: (base: Sheet, col: number) => Sheet | null) => {
    const base = latest.current;
    const col = base.columns.findIndex((column) => column.id === id);
    if (col === -1) return;
    const next = act(base, col);
    if (next) change(next);
  };

  const onMenu = useCallback((id: string, open: boolean) => {
    setMenu((current) => (open ? id : current === id ? null : current));
  }, []);

  const editingRow = editor ? order.indexOf(editor.stored) : -1;
  const rowWindow = useRowWindow(order.length, editingRow === -1 ? null : editingRow);

  if (sheet.columns.length === 0) return <p className="qx-sheet-empty">{t("artifacts.emptySheet")}</p>;

  const columns = sheet.columns;
  const rows = [];
  for (let display = rowWindow.start; display < rowWindow.end; display++) {
    const stored = order[display];
    const onThisRow = editor && editor.stored === stored;
    rows.push(
      <GridRow
        key={stored}
        display={display}
        stored={stored}
        row={sheet.rows[stored]}
        shown={shown.rows[stored]}
        columns={columns}
        locale={locale}
        fresh={fresh.has(stored)}
        editor={onThisRow ? editor : null}
        deleteLabel={t("artifacts.deleteRow")}
        onDeleteRow={onDeleteRow}
        onEditText={onEditText}
        onEditKey={onEditKey}
        onEditBlur={onEditBlur}
      />,
    );
  }

  return (
    <div className="qx-sheet-scroll" ref={rowWindow.scroller} onScroll={rowWindow.onScroll}>
      <table className="qx-sheet">
        <thead>
          <tr>
            <th className="qx-sheet-corner" scope="col">
              1
            </th>
            {columns.map((column, col) => {
              const letter = columnLetter(col);
              return (
                <th key={column.id} scope="col" className="qx-sheet-head" title={t("artifacts.columnRef", { letter })}>
                  <span className="qx-sheet-letter">{letter}</span>
                  <ColumnHeader
                    column={column}
                    sorted={sort?.column === column.id ? sort.direction : 0}
                    menuOpen={menu === column.id}
                    onSort={() => setSort((current) => nextSort(current, column.id))}
                    onMenu={(open) => onMenu(column.id, open)}
                    onRename={(name) => columnAction(column.id, (base, i) => renameColumn(base, i, name))}
                    onRetype={(type: ColumnType) =>
                      columnAction(column.id, (base, i) => retypeColumn(base, i, type, locale))
                    }
                    onDelete={() => {
                      setMenu(null);
                      columnAction(column.id, deleteColumn);
                    }}
                  />
                </th>
              );
            })}
          </tr>
        </thead>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: one handler for every cell; the editor takes the keys */}
        <tbody
          onClick={onBodyClick}
          onMouseDown={() => {
            pressing.current = true;
          }}
        >
          {rowWindow.before > 0 && <Spacer height={rowWindow.before} span={columns.length + 1} />}
          {rows}
          {rowWindow.after > 0 && <Spacer height={rowWindow.after} span={columns.length + 1} />}
        </tbody>
        {totals && (
          <tfoot>
            <tr className="qx-sheet-foot">
              <th scope="row" className="qx-sheet-rownum" />
              {columns.map((column, col) => {
                const total = totals[col];
                return (
                  <td key={column.id} className={total === null ? "qx-sheet-total-label" : "qx-sheet-total"}>
                    {total !== null ? formatCell(column.type, total, locale) : col === 0 ? t("artifacts.total") : null}
                  </td>
                );
              })}
            </tr>
          </tfoot>
        )}
      </table>
    </div>
  );
}

function Spacer({ height, span }: { height: number; span: number }) {
  return (
    <tr className="qx-sheet-spacer">
      <td colSpan={span} style={{ height }} />
    </tr>
  );
}

function clamp(value: number, max: number): number {
  return Math.max(0, Math.min(max, value));
}

export default SheetGrid;
