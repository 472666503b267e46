// A column's header control: its sort button and the menu to rename, retype or delete it.
import { COLUMN_TYPES, type ColumnType, type SheetColumn } from "@shared/pages";
import { ArrowDown, ArrowUp, ChevronDown, Trash2 } from "lucide-react";
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";

export interface ColumnHeaderProps {
  column: SheetColumn;
  /** 1 ascending, -1 descending, 0 unsorted. */
  sorted: 1 | -1 | 0;
  menuOpen: boolean;
  onSort(): void;
  onMenu(open: boolean): void;
  onRename(name: string): void;
  onRetype(type: ColumnType): void;
  onDelete(): void;
}

export function ColumnHeader(props: ColumnHeaderProps) {
  const { column, sorted, menuOpen, onMenu } = props;
  const t = useTranslate();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!menuOpen) return;
    const away = (event: MouseEvent) => {
      if (box.current && !box.current.contains(event.target as Node)) onMenu(false);
    };
    document.addEventListener("mousedown", away);
    return () => document.removeEventListener("mousedown", away);
  }, [menuOpen, onMenu]);

  const Arrow = sorted === 1 ? ArrowUp : sorted === -1 ? ArrowDown : null;
  return (
    <div className="qx-sheet-colhead" ref={box}>
      <button type="button" className="qx-sheet-sort" title={t("artifacts.sort")} onClick={props.onSort}>
        <span className="qx-sheet-colname">{column.name}</span>
        {Arrow && <Arrow size={12} aria-hidden="true" data-sorted={sorted === 1 ? "asc" : "desc"} />}
      </button>
      <button
        type="button"
        className="qx-sheet-colmenu-button"
        aria-label={t("artifacts.columnMenu")}
        aria-expanded={menuOpen}
        onClick={() => onMenu(!menuOpen)}
      >
        <ChevronDown size={12} aria-hidden="true" />
      </button>
      {menuOpen && <ColumnMenu {...props} />}
    </div>
  );
}

function ColumnMenu({ column, onMenu, onRename, onRetype, onDelete }: ColumnHeaderProps) {
  const t = useTranslate();
  const [name, setName] = useState(column.name);
  useEffect(() => setName(column.name), [column.name]);
  // A press outside closes the menu without a blur of the removed field: the typed name still counts.
  const typed = useRef(name);
  typed.current = name;
  const rename = useRef(onRename);
  rename.current = onRename;
  useEffect(() => () => rename.current(typed.current), []);

  const keys = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    onRename(name);
    onMenu(false);
  };
  return (
    <div className="qx-sheet-colmenu" role="dialog" aria-label={t("artifacts.columnMenu")}>
      <label className="qx-sheet-colmenu-label">
        {t("artifacts.columnName")}
        <input
          className="qx-input qx-sheet-colmenu-name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onBlur={() => onRename(name)}
          onKeyDown={keys}
        />
      </label>
      <div className="qx-sheet-types">
        {COLUMN_TYPES.map((type) => (
          <button
            key={type}
            type="button"
            className="qx-sheet-type"
            aria-pressed={column.type === type}
            onClick={() => onRetype(type)}
          >
            {t(`artifacts.type.${type}`)}
          </button>
        ))}
      </div>
      <button type="button" className="qx-sheet-delcol" onClick={onDelete}>
        <Trash2 size={13} aria-hidden="true" />
        {t("artifacts.deleteColumn")}
      </button>
    </div>
  );
}
