// The active tab's permission question, under the toolbar. The bar itself takes the focus, never
// "Consenti": the site chooses when the question appears, and a key meant for the page must not
// answer it. Both buttons are one Tab away from the bar.
import { TriangleAlert } from "lucide-react";
import { type KeyboardEvent, useEffect, useId, useRef, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { Button } from "../ui";
import { type PermissionAsk, permissionAskOf, permissionChangeOf } from "./records";
import "./bars.css";

export function SitePermissionBar() {
  const t = useTranslate();
  const activeTabId = useAppStore((s) => s.activeTabId);
  const [ask, setAsk] = useState<PermissionAsk | null>(null);
  const bar = useRef<HTMLDivElement>(null);
  const block = useRef<HTMLButtonElement>(null);
  const allow = useRef<HTMLButtonElement>(null);
  const messageId = useId();

  useEffect(() => {
    setAsk(null);
    const b = bridgeOrNone();
    if (!b || !activeTabId) return;
    let live = true;
    // A change heard first is newer than the answer to the question asked here.
    let changed = false;
    const stop = b.permission.onChange((value) => {
      const change = permissionChangeOf(value);
      if (!live || !change || change.tabId !== activeTabId) return;
      changed = true;
      setAsk(change.ask?.tabId === activeTabId ? change.ask : null);
    });
    b.permission
      .current(activeTabId)
      .then((value) => {
        const current = permissionAskOf(value);
        if (live && !changed) setAsk(current?.tabId === activeTabId ? current : null);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      stop?.();
    };
  }, [activeTabId]);

  const shownId = ask?.id;
  useEffect(() => {
    if (shownId) bar.current?.focus();
  }, [shownId]);

  if (!ask || ask.tabId !== activeTabId) return null;

  const answer = (allowed: boolean) => {
    setAsk(null);
    bridgeOrNone()
      ?.permission.answer(ask.id, allowed)
      .catch(() => undefined);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== "Tab" || e.target !== bar.current) return;
    e.preventDefault();
    (e.shiftKey ? allow : block).current?.focus();
  };

  return (
    <div
      ref={bar}
      className="qx-permbar"
      role="alertdialog"
      aria-labelledby={messageId}
      aria-describedby={messageId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <TriangleAlert className="qx-permbar-icon" size={16} aria-hidden="true" />
      <span id={messageId} className="qx-permbar-message">
        {ask.message}
      </span>
      <span className="qx-bar-spacer" />
      <Button ref={block} variant="secondary" size="sm" onClick={() => answer(false)}>
        {t("site.block")}
      </Button>
      <Button ref={allow} size="sm" onClick={() => answer(true)}>
        {t("site.allow")}
      </Button>
    </div>
  );
}
