// Stand-in for the page of one artifact.
import { useTranslate } from "../../i18n/useTranslate";

export default function ArtifactPage({ id }: { id: string }) {
  const t = useTranslate();
  return (
    <div className="qx-start-page" data-artifact={id}>
      <h1>{t("artifacts.title")}</h1>
    </div>
  );
}
