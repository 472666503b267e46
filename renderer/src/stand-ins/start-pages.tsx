// Stand-ins until the new-tab page and the legal page are built.
import type { LegalDoc } from "@shared/routes";
import { useTranslate } from "../i18n/useTranslate";
import { colleagueView } from "../state/colleague-view";
import { useAppStore } from "../state/store";

export function NewTabPage() {
  const t = useTranslate();
  const name = useAppStore(
    (s) =>
      colleagueView(
        s.companions.find((c) => c.id === s.activeCompanionId),
        s.locale,
      ).name,
  );
  return (
    <div className="qx-start-page">
      <h1>{t("app.name")}</h1>
      <p>{t("newtab.lead", { companion: name })}</p>
    </div>
  );
}

export function LegalPage({ doc }: { doc: LegalDoc }) {
  const t = useTranslate();
  return (
    <div className="qx-start-page">
      <h1>{t(doc === "terms" ? "legal.termsTitle" : "legal.privacyTitle")}</h1>
      <p>{t(doc === "terms" ? "legal.terms" : "legal.privacy")}</p>
    </div>
  );
}
