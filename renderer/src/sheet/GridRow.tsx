// One body row of the grid. Rows are memoized on their stored and evaluated records, so an edit
// redraws only the rows whose cells changed.
import { FORMULA_ERROR, isFormula, type SheetColumn, type SheetRow } from "@shared/pages";
import { Trash2 } from "lucide-react";
import { type KeyboardEvent, memo, useLayoutEffect, useRef } from "react";
import { CellValue, isRightAligned } from "./CellValue";

export interface RowEditor {
  col: number;
  text: string;
  session: number;
}

export interface GridRowProps {
  display: number;
  stored: number;
  row: SheetRow | undefined;
  shown: SheetRow | undefined;
  columns: SheetColumn[];
  locale: "it" | "en";
  fresh: boolean;
  editor: RowEditor | null;
  deleteLabel: string;
  onDeleteRow(stored: number): void;
  onEditText(text: string): void;
  onEditKey(event: KeyboardEvent<HTMLInputElement>, session: number): void;
  onEditBlur(session: number): void;
}

function cellOf(row: SheetRow | undefined, id: string): unknown {
  if (!row || !Object.hasOwn(row, id)) return null;
  return row[id];
}

export const GridRow = memo(function GridRow(props: GridRowProps) {
  const { display, stored, row, shown, columns, locale, editor } = props;
  return (
    <tr className={props.fresh ? "qx-sheet-row qx-sheet-row--fresh" : "qx-sheet-row"} data-row={display}>
      <th scope="row" className="qx-sheet-rownum">
        <span className="qx-sheet-rownum-n">{stored + 2}</span>
        <button
          type="button"
          className="qx-sheet-delrow"
          aria-label={props.deleteLabel}
          title={props.deleteLabel}
          onClick={() => props.onDeleteRow(stored)}
        >
          <Trash2 size={13} aria-hidden="true" />
        </button>
      </th>
      {columns.map((column, col) => {
        if (editor && editor.col === col) {
          return (
            <td key={column.id} data-col={col} className="qx-sheet-cell qx-sheet-cell--editing">
              <CellEditor
                label={column.name}
                editor={editor}
                onEditText={props.onEditText}
                onEditKey={props.onEditKey}
                onEditBlur={props.onEditBlur}
              />
            </td>
          );
        }
        const formula = cellOf(row, column.id);
        const value = cellOf(shown, column.id);
        const isCellFormula = isFormula(formula);
        if (isCellFormula && value === FORMULA_ERROR) {
          return (
            <td key={column.id} data-col={col} className="qx-sheet-cell qx-sheet-error" title={formula}>
              {FORMULA_ERROR}
            </td>
          );
        }
        const classes = ["qx-sheet-cell"];
        if (isRightAligned(column.type, value)) classes.push("qx-sheet-cell--num");
        if (column.type === "bool") classes.push("qx-sheet-cell--bool");
        if (isCellFormula) classes.push("qx-sheet-cell--formula");
        return (
          <td key={column.id} data-col={col} className={classes.join(" ")} title={isCellFormula ? formula : undefined}>
            <CellValue type={column.type} value={value} locale={locale} />
          </td>
        );
      })}
    </tr>
  );
});

interface CellEditorProps extends Pick<GridRowProps, "onEditText" | "onEditKey" | "onEditBlur"> {
  label: string;
  editor: RowEditor;
}

/**
 * The editor's field. Each opening takes the focus with the whole text selected, as a spreadsheet
 * selects a cell: what the person types replaces the value; a click inside places the caret to change it.
 */
function CellEditor({ label, editor, onEditText, onEditKey, onEditBlur }: CellEditorProps) {
  const field = useRef<HTMLInputElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every opening, also on the same cell, selects again
  useLayoutEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [editor.session]);
  return (
    <input
      ref={field}
      className="qx-sheet-editor"
      aria-label={label}
      value={editor.text}
      onChange={(event) => onEditText(event.target.value)}
      onKeyDown={(event) => onEditKey(event, editor.session)}
      onBlur={() => onEditBlur(editor.session)}
    />
  );
}
