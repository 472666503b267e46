// A column's header control: its sort button and the menu to rename, retype or delete it. The menu
// is drawn in the page's top layer, beside the header, so the sheet's scrolling box never cuts it.
import { COLUMN_TYPES, type ColumnType, type SheetColumn } from "@shared/pages";
import { ArrowDown, ArrowUp, ChevronDown, Trash2 } from "lucide-react";
import { type KeyboardEvent, type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useTranslate } from "../i18n/useTranslate";
import { placeMenu } from "./menu-place";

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
  const menu = useRef<HTMLDivElement>(null);
  const opener = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!menuOpen) return;
    const away = (event: MouseEvent) => {
      const target = event.target as Node;
      if (box.current?.contains(target) || menu.current?.contains(target)) return;
      onMenu(false);
    };
    document.addEventListener("mousedown", away);
    return () => document.removeEventListener("mousedown", away);
  }, [menuOpen, onMenu]);

  // Closed from the keyboard, the focus goes back to the button that opened the menu.
  const closeToButton = useCallback(() => {
    onMenu(false);
    opener.current?.focus();
  }, [onMenu]);

  const Arrow = sorted === 1 ? ArrowUp : sorted === -1 ? ArrowDown : null;
  return (
    <div className="qx-sheet-colhead" ref={box}>
      <button type="button" className="qx-sheet-sort" title={t("artifacts.sort")} onClick={props.onSort}>
        <span className="qx-sheet-colname">{column.name}</span>
        {Arrow && <Arrow size={12} aria-hidden="true" data-sorted={sorted === 1 ? "asc" : "desc"} />}
      </button>
      <button
        ref={opener}
        type="button"
        className="qx-sheet-colmenu-button"
        aria-label={t("artifacts.columnMenu")}
        aria-expanded={menuOpen}
        onClick={() => onMenu(!menuOpen)}
      >
        <ChevronDown size={12} aria-hidden="true" />
      </button>
      {menuOpen &&
        createPortal(<ColumnMenu {...props} anchor={box} menuRef={menu} onCloseByKey={closeToButton} />, document.body)}
    </div>
  );
}

interface ColumnMenuProps extends ColumnHeaderProps {
  anchor: RefObject<HTMLDivElement | null>;
  menuRef: RefObject<HTMLDivElement | null>;
  onCloseByKey(): void;
}

/** Keeps the menu beside its header as the page and the sheet scroll and the window changes size. */
function usePlacement(anchor: RefObject<HTMLElement | null>, menu: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const place = () => {
      // The whole header cell, letter included, stays uncovered.
      const from = anchor.current?.closest("th") ?? anchor.current;
      const el = menu.current;
      if (!from || !el) return;
      const at = placeMenu(
        from.getBoundingClientRect(),
        { width: el.offsetWidth, height: el.scrollHeight },
        { width: window.innerWidth, height: window.innerHeight },
      );
      el.style.left = `${at.left}px`;
      el.style.top = `${at.top}px`;
      el.style.maxHeight = `${at.maxHeight}px`;
      el.dataset.side = at.above ? "above" : "below";
    };
    place();
    window.addEventListener("resize", place);
    window.addEventListener("scroll", place, true);
    return () => {
      window.removeEventListener("resize", place);
      window.removeEventListener("scroll", place, true);
    };
  }, [anchor, menu]);
}

function entriesOf(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>("input, button")].filter((el) => !el.hasAttribute("disabled"));
}

function ColumnMenu({ column, onRename, onRetype, onDelete, anchor, menuRef, onCloseByKey }: ColumnMenuProps) {
  const t = useTranslate();
  const [name, setName] = useState(column.name);
  useEffect(() => setName(column.name), [column.name]);
  // A press outside closes the menu without a blur of the removed field: the typed name still counts.
  const typed = useRef(name);
  typed.current = name;
  const rename = useRef(onRename);
  rename.current = onRename;
  useEffect(() => () => rename.current(typed.current), []);
  usePlacement(anchor, menuRef);
  // The menu takes the focus when it opens, so the keyboard reaches every entry from there.
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus({ preventScroll: true }), []);

  const nameKeys = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    onRename(name);
    onCloseByKey();
  };
  // Tab goes round the entries; Escape closes.
  const menuKeys = (event: KeyboardEvent<HTMLDivElement>) => {
    const el = menuRef.current;
    if (!el) return;
    if (event.key === "Escape") {
      event.preventDefault();
      onCloseByKey();
      return;
    }
    if (event.key !== "Tab") return;
    const entries = entriesOf(el);
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? entries.length - 1 : at - 1) : at === entries.length - 1 ? 0 : at + 1;
    event.preventDefault();
    entries[next]?.focus();
  };
  return (
    <div
      ref={menuRef}
      className="qx-sheet-colmenu"
      role="dialog"
      aria-label={t("artifacts.columnMenu")}
      onKeyDown={menuKeys}
    >
      <label className="qx-sheet-colmenu-label">
        {t("artifacts.columnName")}
        <input
          ref={field}
          className="qx-input qx-sheet-colmenu-name"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onBlur={() => onRename(name)}
          onKeyDown={nameKeys}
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
