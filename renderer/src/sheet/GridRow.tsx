// One body row of the grid. Rows are memoized on their stored and evaluated records, so an edit
// redraws only the rows whose cells changed.
import { FORMULA_ERROR, isFormula, type SheetColumn, type SheetRow } from "@shared/pages";
import { Trash2 } from "lucide-react";
import { type KeyboardEvent, memo } from "react";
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
              <input
                // biome-ignore lint/a11y/noAutofocus: the editor opens where the person clicked or moved
                autoFocus
                className="qx-sheet-editor"
                aria-label={column.name}
                value={editor.text}
                onChange={(event) => props.onEditText(event.target.value)}
                onKeyDown={(event) => props.onEditKey(event, editor.session)}
                onBlur={() => props.onEditBlur(editor.session)}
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
