// The terms and privacy pages: a short summary, and the full text on our website.
import type { LegalDoc } from "@shared/routes";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone } from "../state/bridge";
import { Button } from "../ui/Button";
import "./start.css";

export const LEGAL_URLS: Record<LegalDoc, string> = {
  terms: "https://orvanto.it/termini",
  privacy: "https://orvanto.it/privacy",
};

export function LegalPage({ doc }: { doc: LegalDoc }) {
  const t = useTranslate();
  const terms = doc === "terms";
  const open = () => {
    const orvanto = bridgeOrNone();
    Promise.resolve()
      .then(() => orvanto?.shell.openExternal(LEGAL_URLS[doc]))
      .catch(() => undefined);
  };
  return (
    <div className="qx-legal">
      <h1>{t(terms ? "legal.termsTitle" : "legal.privacyTitle")}</h1>
      <p>{t(terms ? "legal.terms" : "legal.privacy")}</p>
      <Button variant="secondary" onClick={open}>
        {t("legal.open")}
      </Button>
    </div>
  );
}
