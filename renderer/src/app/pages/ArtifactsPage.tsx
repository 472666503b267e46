// Stand-in for the artifacts list.
import { useTranslate } from "../../i18n/useTranslate";

export default function ArtifactsPage() {
  const t = useTranslate();
  return (
    <div className="qx-start-page">
      <h1>{t("artifacts.title")}</h1>
    </div>
  );
}
