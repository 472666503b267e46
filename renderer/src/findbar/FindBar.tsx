// The find bar under the toolbar: searches the active web page as the person types, and steps
// through the matches main reports.
import type { TabSnapshot } from "@shared/bus-records";
import { ChevronDown, ChevronUp, X } from "lucide-react";
import { type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { Tooltip } from "../ui";
import "./findbar.css";

export interface FindResult {
  active: number;
  matches: number;
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export function findResultOf(value: unknown): FindResult | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  return { active: count(v.active), matches: count(v.matches) };
}

/** Not awaited: the status follows main's next result. */
function send(run: (b: NonNullable<ReturnType<typeof bridgeOrNone>>) => Promise<unknown>): void {
  const b = bridgeOrNone();
  if (b) run(b).catch(() => undefined);
}

export interface FindBarButtonProps {
  label: string;
  disabled?: boolean;
  onClick(): void;
  children: ReactNode;
}

export function FindBarButton({ label, disabled, onClick, children }: FindBarButtonProps) {
  return (
    <Tooltip label={label}>
      <button type="button" className="qx-findbar-button" aria-label={label} disabled={disabled} onClick={onClick}>
        {children}
      </button>
    </Tooltip>
  );
}

// The last text looked for, kept while the pages live: the next opening offers it again, selected.
let lastText = "";

export function forgetFindTextForTests(): void {
  lastText = "";
}

const isWeb = (tab: TabSnapshot | undefined): tab is TabSnapshot => Boolean(tab) && !tab?.internal;

export function FindBar() {
  const open = useAppStore((s) => s.findOpen);
  return open ? <OpenFindBar /> : null;
}

function OpenFindBar() {
  const t = useTranslate();
  const nonce = useAppStore((s) => s.findNonce);
  const closeFind = useAppStore((s) => s.closeFind);
  const tab = useAppStore((s) => s.tabs.find((x) => x.id === s.activeTabId));
  const [text, setText] = useState(lastText);
  const [result, setResult] = useState<FindResult | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const web = isWeb(tab);
  const latest = useRef({ text, web });
  latest.current = { text, web };

  useEffect(() => {
    const stop = bridgeOrNone()?.tabs.onFindResult((value) => {
      const next = findResultOf(value);
      if (next) setResult(next);
    });
    return () => stop?.();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every opening, even of an open bar
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [nonce]);

  // Another tab or another page: the last result is not this page's, so the search runs again.
  const tabId = tab?.id;
  const url = tab?.url;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tab and its address are the cause
  useEffect(() => {
    setResult(null);
    const { text: now, web: onWeb } = latest.current;
    if (now && onWeb) send((b) => b.tabs.find(now));
  }, [tabId, url]);

  const change = (value: string) => {
    lastText = value;
    setText(value);
    if (value === "") setResult(null);
    if (web) send((b) => b.tabs.find(value));
  };

  const step = (forward: boolean) => {
    if (web && text) send((b) => b.tabs.find(text, { forward, findNext: true }));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      closeFind();
    } else if (event.key === "Enter" && text) {
      event.preventDefault();
      step(!event.shiftKey);
    }
  };

  const canStep = web && result !== null && result.matches > 0;
  const status = !web
    ? t("shell.findInternal")
    : text && result
      ? result.matches > 0
        ? `${result.active}/${result.matches}`
        : t("shell.findNone")
      : "";

  return (
    <search className="qx-findbar" data-qx-overlay="">
      <input
        ref={field}
        className="qx-findbar-field"
        type="search"
        placeholder={t("shell.find")}
        aria-label={t("shell.find")}
        value={text}
        disabled={!web}
        onChange={(event) => change(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <output className="qx-findbar-status" aria-live="polite">
        {status}
      </output>
      <span className="qx-findbar-spacer" />
      <FindBarButton label={t("shell.findPrev")} disabled={!canStep} onClick={() => step(false)}>
        <ChevronUp size={16} aria-hidden="true" />
      </FindBarButton>
      <FindBarButton label={t("shell.findNext")} disabled={!canStep} onClick={() => step(true)}>
        <ChevronDown size={16} aria-hidden="true" />
      </FindBarButton>
      <FindBarButton label={t("shell.close")} onClick={closeFind}>
        <X size={16} aria-hidden="true" />
      </FindBarButton>
    </search>
  );
}
