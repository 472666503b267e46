// The shields bar under the toolbar: what the shields do on the active site, and the switch that
// turns them off for that site alone.
import type { TabSnapshot } from "@shared/bus-records";
import { Check, ShieldCheck, ShieldOff, X } from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { blockedCount } from "../toolbar/ShieldsButton";
import { LabeledSwitch, Tooltip } from "../ui";
import "./shieldsbar.css";

export const PROTECTIONS = [
  "shields.ads",
  "shields.cookies",
  "shields.links",
  "shields.fingerprint",
  "shields.https",
  "shields.scams",
] as const;

/**
 * The protections that run for this page, as the bar shows them: all when the shields are on, less
 * the ad and tracker filter while it has not started and "Solo HTTPS" on a page shown over plain HTTP.
 */
export function runningProtections(tab: Pick<TabSnapshot, "shields" | "filtering" | "url">): Set<string> {
  if (tab.shields === false) return new Set();
  const running = new Set<string>(PROTECTIONS);
  if (tab.filtering === false) running.delete("shields.ads");
  if (/^http:/i.test(String(tab.url ?? ""))) running.delete("shields.https");
  return running;
}

/** The address's host without `www.`, or the text itself when it is no address. */
export function shieldsSite(url: string): string {
  try {
    const host = new URL(url).hostname;
    return host ? host.replace(/^www\./, "") : url;
  } catch {
    return url;
  }
}

export function ShieldsBar() {
  const open = useAppStore((s) => s.shieldsOpen);
  const tab = useAppStore((s) => s.tabs.find((x) => x.id === s.activeTabId));
  return open && tab && !tab.internal ? <OpenShieldsBar tab={tab} /> : null;
}

function OpenShieldsBar({ tab }: { tab: TabSnapshot }) {
  const t = useTranslate();
  const setShieldsOpen = useAppStore((s) => s.setShieldsOpen);
  const on = tab.shields !== false;
  const site = shieldsSite(String(tab.url ?? ""));
  const count = blockedCount(tab.blocked);
  const title = t(on ? "shields.title" : "shields.titleOff", { site });
  const note = on ? (count > 0 ? t("shell.shieldsCount", { n: count }) : t("shell.shieldsNone")) : t("shields.offNote");
  const running = runningProtections(tab);
  const why = [
    on && !running.has("shields.ads") ? t("shields.adsWaiting") : "",
    on && !running.has("shields.https") ? t("shields.httpNote") : "",
  ].filter(Boolean);

  const switched = (next: boolean) => {
    // Not awaited: the bar follows main's next tab list.
    bridgeOrNone()
      ?.tabs.setShields(tab.id, next)
      .catch(() => undefined);
  };

  return (
    <section className="qx-shieldsbar" aria-label={title} data-off={on ? undefined : ""} data-qx-overlay="">
      <span className="qx-shieldsbar-icon" aria-hidden="true">
        {on ? <ShieldCheck size={20} /> : <ShieldOff size={20} />}
      </span>
      <div className="qx-shieldsbar-text">
        <h2 className="qx-shieldsbar-title">{title}</h2>
        <p className="qx-shieldsbar-note">{note}</p>
        {why.map((line) => (
          <p key={line} className="qx-shieldsbar-note" data-warn="">
            {line}
          </p>
        ))}
      </div>
      <ul className="qx-shieldsbar-chips">
        {PROTECTIONS.map((key) => {
          const runs = running.has(key);
          return (
            <li key={key} className="qx-shieldsbar-chip" data-off={runs ? undefined : ""}>
              {runs && <Check size={12} aria-hidden="true" />}
              {runs ? t(key) : <s>{t(key)}</s>}
            </li>
          );
        })}
      </ul>
      <LabeledSwitch
        className="qx-shieldsbar-switch"
        checked={on}
        onCheckedChange={switched}
        label={t("shields.switch")}
      />
      <Tooltip label={t("common.close")}>
        <button
          type="button"
          className="qx-shieldsbar-close"
          aria-label={t("common.close")}
          onClick={() => setShieldsOpen(false)}
        >
          <X size={16} aria-hidden="true" />
        </button>
      </Tooltip>
    </section>
  );
}
