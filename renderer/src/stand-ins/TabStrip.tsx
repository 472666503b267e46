// Stand-in until the tab strip is built: one button per tab, its close button, and a new tab.
import { isInternal } from "@shared/address";
import type { TabSnapshot } from "@shared/bus-records";
import { Plus, X } from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { takeTabs } from "../state/take-tabs";

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, "");
  } catch {
    return "";
  }
}

function titleOf(tab: TabSnapshot, newTab: string): string {
  if (tab.internal || isInternal(tab.url)) return tab.title || newTab;
  // An address that does not parse has no host: the tab is still named after where it is.
  return tab.title || hostOf(tab.url) || tab.url || newTab;
}

export function TabStrip() {
  const t = useTranslate();
  const tabs = useAppStore((s) => s.tabs);
  const activeTabId = useAppStore((s) => s.activeTabId);
  const run = (action: (orvanto: NonNullable<ReturnType<typeof bridgeOrNone>>) => Promise<unknown>) => {
    const orvanto = bridgeOrNone();
    if (!orvanto) return;
    action(orvanto)
      .then(takeTabs)
      .catch(() => undefined);
  };
  return (
    <div className="qx-tabstrip" role="tablist" aria-label={t("shell.tabs")}>
      {tabs.map((tab) => {
        const title = titleOf(tab, t("shell.newTab"));
        return (
          <div key={tab.id} className="qx-tab" data-active={tab.id === activeTabId ? "" : undefined}>
            <button
              type="button"
              role="tab"
              className="qx-tab-title"
              aria-selected={tab.id === activeTabId}
              title={tab.url}
              onClick={() => run((o) => o.tabs.activate(tab.id))}
            >
              {title}
            </button>
            <button
              type="button"
              className="qx-tab-close"
              aria-label={`${t("shell.close")} ${title}`}
              onClick={() => run((o) => o.tabs.close(tab.id))}
            >
              <X size={12} aria-hidden="true" />
            </button>
          </div>
        );
      })}
      <button
        type="button"
        className="qx-tab-new"
        aria-label={t("shell.newTab")}
        onClick={() => run((o) => o.tabs.create("orvanto://new"))}
      >
        <Plus size={14} aria-hidden="true" />
      </button>
    </div>
  );
}
