// The banners over the conversation: the scripted model, the service down, no model configured.
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";

export function ChatBanners() {
  const t = useTranslate();
  const llm = useAppStore((s) => s.llm);
  const apiUp = useAppStore((s) => s.apiUp);
  const dev = useAppStore((s) => s.dev);
  return (
    <>
      {/* Shown in every run: a packaged run on the embedded service answers with the scripted model too. */}
      {llm === "scripted" && (
        <div className="qx-banner" data-kind="scripted" role="status">
          {t("chat.scripted")}
        </div>
      )}
      {!apiUp && (
        <div className="qx-banner" data-kind="danger" role="status">
          {t("chat.apiDown")}
        </div>
      )}
      {llm === "unconfigured" && (
        <div className="qx-banner" data-kind="missing" role="status">
          {t(dev ? "chat.llmMissingDev" : "chat.llmMissing")}
        </div>
      )}
    </>
  );
}
