// One cell as the grid shows it.
import { type ColumnType, formatCell, isNumericColumn } from "@shared/pages";
import type { MouseEvent } from "react";
import { isWebAddress, openAddress, shownAddress } from "./web-address";

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface CellValueProps {
  type: ColumnType;
  value: unknown;
  locale: "it" | "en";
}

/** A value of a type its column does not hold (text in a number column, say). */
export function isMisfit(type: ColumnType, value: unknown): boolean {
  if (typeof value !== "string" || type === "text" || type === "url") return false;
  return !(type === "date" && ISO_DATE.test(value));
}

export function isRightAligned(type: ColumnType, value: unknown): boolean {
  return typeof value === "number" && isNumericColumn({ type });
}

function follow(event: MouseEvent<HTMLAnchorElement>, address: string): void {
  event.preventDefault();
  event.stopPropagation();
  openAddress(address);
}

export function CellValue({ type, value, locale }: CellValueProps) {
  if (value === null || value === undefined || value === "") return null;
  if (type === "bool" && typeof value === "boolean") {
    return (
      // A look only: the cell's own click toggles it.
      // biome-ignore lint/a11y/useSemanticElements: a real check box would take the click the cell handles
      <span
        role="checkbox"
        tabIndex={-1}
        aria-checked={value}
        className={value ? "qx-sheet-check qx-sheet-check--on" : "qx-sheet-check"}
      />
    );
  }
  if (type === "url" && isWebAddress(value)) {
    return (
      <a className="qx-sheet-link" href={value.trim()} onClick={(event) => follow(event, value)}>
        {shownAddress(value)}
      </a>
    );
  }
  const text = formatCell(type, value, locale);
  return <span className={isMisfit(type, value) ? "qx-sheet-text qx-sheet-misfit" : "qx-sheet-text"}>{text}</span>;
}
