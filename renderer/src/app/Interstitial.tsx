// The screens drawn in place of the page: a blocked dangerous site, no secure connection, a failed load.

import type { TabSnapshot } from "@shared/bus-records";
import { NEW_TAB_URL } from "@shared/pages";
import { LockOpen, TriangleAlert } from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { bridgeOrNone } from "../state/bridge";
import { Button } from "../ui/Button";
import { siteOf } from "./layout-rules";

type Kind = "danger" | "insecure" | "error";

type LoadReason = "noHost" | "refused" | "timeout" | "certificate" | "offline";

const LOAD_REASONS: readonly [RegExp, LoadReason][] = [
  [/ERR_NAME_NOT_RESOLVED|ERR_NAME_RESOLUTION_FAILED|ERR_ADDRESS_UNREACHABLE/, "noHost"],
  [/ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|ERR_CONNECTION_CLOSED/, "refused"],
  [/ERR_TIMED_OUT|ERR_CONNECTION_TIMED_OUT/, "timeout"],
  [/ERR_CERT_|ERR_SSL_|ERR_BAD_SSL/, "certificate"],
  [/ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|ERR_NETWORK_ACCESS_DENIED/, "offline"],
];

const LOAD_SENTENCES: Record<"it" | "en", Record<LoadReason, string>> = {
  it: {
    noHost: "Non trovo questo sito: controlla l'indirizzo.",
    refused: "Il sito ha rifiutato la connessione. Riprova tra poco.",
    timeout: "Il sito non ha risposto in tempo. Riprova tra poco.",
    certificate: "Il certificato di sicurezza del sito non è valido: Orvanto non l'ha aperto.",
    offline: "Questo computer non è connesso a internet.",
  },
  en: {
    noHost: "I cannot find this site: check the address.",
    refused: "The site refused the connection. Try again in a moment.",
    timeout: "The site did not answer in time. Try again in a moment.",
    certificate: "The site's security certificate is not valid: Orvanto did not open it.",
    offline: "This computer is not connected to the internet.",
  },
};

/** A sentence for the engine's common load failures; the engine's code is shown below it. */
export function loadErrorSentence(error: unknown, locale: string): string {
  if (typeof error !== "string") return "";
  const reason = LOAD_REASONS.find(([code]) => code.test(error))?.[1];
  return reason ? LOAD_SENTENCES[locale === "en" ? "en" : "it"][reason] : "";
}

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
  const locale = useAppStore((s) => s.locale);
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
  const reason = loadErrorSentence(tab.error, locale);
  return (
    <div className="qx-interstitial" data-kind="error">
      <h1>{t("errors.page")}</h1>
      {reason && <p>{reason}</p>}
      <p className="qx-interstitial-detail">{tab.error}</p>
      <div className="qx-interstitial-buttons">
        <Button onClick={() => call((o) => o.tabs.reload(tab.id))}>{t("errors.retry")}</Button>
      </div>
    </div>
  );
}
