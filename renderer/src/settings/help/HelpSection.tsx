// Help: a problem report to the service and the switch for automatic error reports.
import { useTranslate } from "../../i18n/useTranslate";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { ErrorReportsCard } from "./ErrorReportsCard";
import { ReportCard } from "./ReportCard";
import "../lists.css";
import "./help.css";

export function HelpSection() {
  const t = useTranslate();
  return (
    <SettingsSectionFrame title={t("settings.help")} lead={t("help.lead")}>
      <ReportCard />
      <ErrorReportsCard />
    </SettingsSectionFrame>
  );
}
