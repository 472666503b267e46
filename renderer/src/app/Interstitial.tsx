// The screens drawn in place of the page: a blocked dangerous site, no secure connection, a failed load.

import type { TabSnapshot } from "@shared/bus-records";
import { NEW_TAB_URL } from "@shared/pages";
import { LockOpen, TriangleAlert } from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { Button } from "../ui/Button";
import { siteOf } from "./layout-rules";

type Kind = "danger" | "insecure" | "error";

/** The interstitial a tab needs, most serious first. */
export function interstitialOf(tab: TabSnapshot | undefined): Kind | null {
  if (!tab) return null;
  if (tab.danger) return "danger";
  if (tab.insecure) return "insecure";
  if (tab.error) return "error";
  return null;
}

// Bridge calls here are not awaited; the next tab list shows what happened.
function call(run: (orvanto: NonNullable<ReturnType<typeof bridgeOrNone>>) => Promise<unknown>): void {
  const orvanto = bridgeOrNone();
  if (!orvanto) return;
  try {
    run(orvanto).catch(() => undefined);
  } catch {
    // the next tab list redraws the truth
  }
}

export function Interstitial({ tab }: { tab: TabSnapshot }) {
  const t = useTranslate();
  const kind = interstitialOf(tab);
  if (!kind) return null;
  const goBack = () => call((o) => (tab.canGoBack ? o.tabs.back(tab.id) : o.tabs.navigate(tab.id, NEW_TAB_URL)));

  if (kind === "danger") {
    return (
      <div className="qx-interstitial" role="alert" data-kind="danger">
        <TriangleAlert size={48} aria-hidden="true" className="qx-interstitial-icon" />
        <h1>{t("errors.phishingTitle")}</h1>
        <p>{t("errors.phishingBody", { site: String(tab.danger) })}</p>
        <div className="qx-interstitial-buttons">
          <Button onClick={goBack}>{t("errors.phishingBack")}</Button>
        </div>
      </div>
    );
  }
  if (kind === "insecure") {
    const address = typeof tab.insecure === "string" ? tab.insecure : tab.url;
    return (
      <div className="qx-interstitial" role="alert" data-kind="insecure">
        <LockOpen size={48} aria-hidden="true" className="qx-interstitial-icon" />
        <h1>{t("errors.insecureTitle")}</h1>
        <p>{t("errors.insecureBody", { site: siteOf(address) })}</p>
        <div className="qx-interstitial-buttons">
          <Button variant="secondary" onClick={() => call((o) => o.tabs.openInsecure(tab.id))}>
            {t("errors.insecureOpen")}
          </Button>
          <Button onClick={goBack}>{t("errors.phishingBack")}</Button>
        </div>
      </div>
    );
  }
  return (
    <div className="qx-interstitial" data-kind="error">
      <h1>{t("errors.page")}</h1>
      <p className="qx-interstitial-detail">{tab.error}</p>
      <div className="qx-interstitial-buttons">
        <Button onClick={() => call((o) => o.tabs.reload(tab.id))}>{t("errors.retry")}</Button>
      </div>
    </div>
  );
}
