// One search box over the open tabs, the commands, the settings, the artifacts and the history,
// always ending with a row that asks the colleague.
import { AppWindow, Clock, FileText, MessageCircle, Search, Settings, Terminal } from "lucide-react";
import { type KeyboardEvent, useEffect, useMemo, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { colleagueView } from "../state/colleague-view";
import { useAppStore } from "../state/store";
import { PALETTE_COPY } from "./palette-copy";
import { type PaletteRow, paletteItems, paletteResults } from "./palette-items";
import { runRow } from "./run-item";
import "./palette.css";

const LIST_ID = "qx-palette-list";

const ICONS = {
  tab: AppWindow,
  command: Terminal,
  setting: Settings,
  artifact: FileText,
  history: Clock,
  ask: MessageCircle,
} as const;

function hostOf(url: string | undefined): string {
  try {
    return new URL(url ?? "").hostname.replace(/^www\./, "");
  } catch {
    return url ?? "";
  }
}

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(run);
  else setTimeout(run, 0);
}

function useSources(open: boolean): { history: unknown; artifacts: unknown } {
  const [sources, setSources] = useState<{ history: unknown; artifacts: unknown }>({ history: [], artifacts: [] });
  useEffect(() => {
    if (!open) return;
    const orvanto = bridgeOrNone();
    let live = true;
    const read = (request: (() => Promise<unknown>) | undefined) =>
      request ? request().catch(() => []) : Promise.resolve([]);
    read(orvanto && (() => orvanto.data.history())).then((history) => {
      if (live) setSources((now) => ({ ...now, history }));
    });
    // The artifacts again whenever one is saved or renamed while the palette is open; the last read wins.
    let asked = 0;
    const readArtifacts = () => {
      const mine = ++asked;
      void read(orvanto && (() => orvanto.artifacts.list())).then((artifacts) => {
        if (live && mine === asked) setSources((now) => ({ ...now, artifacts }));
      });
    };
    readArtifacts();
    const stop = orvanto?.artifacts.onUpdated(readArtifacts);
    return () => {
      live = false;
      stop?.();
    };
  }, [open]);
  return sources;
}

export function CommandPalette({ open, onClose }: { open: boolean; onClose(): void }) {
  const t = useTranslate();
  const tabs = useAppStore((s) => s.tabs);
  const platform = useAppStore((s) => s.platform);
  const showDevFlags = useAppStore((s) => s.showDevFlags);
  const running = useAppStore((s) => s.running);
  const colleague = useAppStore((s) => s.companions.find((c) => c.id === s.activeCompanionId));
  const locale = useAppStore((s) => s.locale);
  const { history, artifacts } = useSources(open);
  const [query, setQuery] = useState("");
  const [selected, setSelected] = useState(0);
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!open) return;
    setQuery("");
    setSelected(0);
    setBusy(false);
    nextFrame(() => field.current?.focus());
  }, [open]);

  useEffect(() => {
    if (!running) setBusy(false);
  }, [running]);

  const items = useMemo(
    () => (open ? paletteItems({ tabs, platform, showDevFlags, history, artifacts, t }) : []),
    [open, tabs, platform, showDevFlags, history, artifacts, t],
  );
  const { found, rows } = useMemo(() => paletteResults(items, query), [items, query]);
  const current = Math.min(selected, rows.length - 1);

  useEffect(() => {
    const row = list.current?.querySelector<HTMLElement>(`[data-index="${current}"]`);
    row?.scrollIntoView?.({ block: "nearest" });
  }, [current]);

  if (!open) return null;

  const run = (row: PaletteRow | undefined) => {
    if (!row) return;
    if (row.id === "ask" && query.trim() !== "" && useAppStore.getState().running) {
      // As the new-tab page does: the question stays in the box until the run has ended.
      setBusy(true);
      return;
    }
    onClose();
    runRow(row, query);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = (by: number) => {
      event.preventDefault();
      setSelected((current + by + rows.length) % rows.length);
    };
    if (event.key === "Escape") {
      event.preventDefault();
      onClose();
    } else if (event.key === "ArrowDown" || (event.ctrlKey && event.key.toLowerCase() === "n")) step(1);
    else if (event.key === "ArrowUp" || (event.ctrlKey && event.key.toLowerCase() === "p")) step(-1);
    else if (event.key === "Enter") {
      if (event.nativeEvent.isComposing || event.keyCode === 229) return;
      event.preventDefault();
      run(rows[current]);
    }
  };

  let lastGroup = "";
  const groupOf = (row: PaletteRow) => (row.id === "ask" ? "ask" : row.group);

  return (
    <div className="qx-palette-layer">
      <button
        type="button"
        className="qx-palette-backdrop"
        aria-label={t("shell.close")}
        tabIndex={-1}
        onClick={onClose}
      />
      <div className="qx-palette" role="dialog" aria-modal="true" aria-label={PALETTE_COPY.label}>
        <div className="qx-palette-head">
          <Search size={16} aria-hidden="true" />
          <input
            ref={field}
            className="qx-palette-field"
            role="combobox"
            aria-expanded="true"
            aria-controls={LIST_ID}
            aria-activedescendant={`qx-palette-row-${current}`}
            aria-label={PALETTE_COPY.label}
            placeholder={PALETTE_COPY.placeholder}
            autoComplete="off"
            spellCheck={false}
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
              setSelected(0);
            }}
            onKeyDown={onKeyDown}
          />
          <kbd className="qx-palette-esc">Esc</kbd>
        </div>
        <div className="qx-palette-list" id={LIST_ID} role="listbox" ref={list} aria-label={PALETTE_COPY.label}>
          {rows.map((row, index) => {
            const group = groupOf(row);
            const title = group !== lastGroup ? PALETTE_COPY.groups[group] : null;
            lastGroup = group;
            const Icon = ICONS[group];
            const hint = "hint" in row ? (row.group === "history" ? hostOf(row.hint) : (row.hint ?? "")) : "";
            return (
              <div key={row.id} role="presentation">
                {title && (
                  <div className="qx-palette-group" role="presentation">
                    {title}
                  </div>
                )}
                <div
                  id={`qx-palette-row-${index}`}
                  role="option"
                  tabIndex={-1}
                  aria-selected={index === current}
                  data-index={index}
                  className="qx-palette-row"
                  onMouseMove={() => {
                    if (index !== current) setSelected(index);
                  }}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => run(row)}
                  onKeyDown={() => undefined}
                >
                  <Icon size={15} aria-hidden="true" />
                  <span className="qx-palette-label">{row.label}</span>
                  {hint && <span className="qx-palette-hint">{hint}</span>}
                </div>
              </div>
            );
          })}
          {busy && running ? (
            <p className="qx-palette-busy" role="status">
              {PALETTE_COPY.busy.replace("{name}", colleagueView(colleague, locale).name)}
            </p>
          ) : (
            found.length === 0 && query.trim() !== "" && <p className="qx-palette-none">{PALETTE_COPY.none}</p>
          )}
        </div>
      </div>
    </div>
  );
}
