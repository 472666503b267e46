// About: version, model, updates, the legal pages and the main shortcuts, under the product mark.
import { useTranslate } from "../../i18n/useTranslate";
import { useAppStore } from "../../state/store";
import { Button } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { modelRow, shortcutsLine } from "./about-lines";
import { Wordmark } from "./Wordmark";
import "./about.css";

/**
 * Reads each store field through a selector of its own, so a change elsewhere in the store does
 * not draw this screen again.
 */
export function AboutSection() {
  const t = useTranslate();
  const version = useAppStore((s) => s.version);
  const llm = useAppStore((s) => s.llm);
  const dev = useAppStore((s) => s.dev);
  const platform = useAppStore((s) => s.platform);
  const openInternal = useAppStore((s) => s.openInternal);
  // A null here leaves out the whole row, label included: llm "scripted" with dev false gives
  // null, while an empty llm still gives a text to show.
  const model = modelRow(llm, dev, t);
  // Button handlers have nothing to await, so the promise is dropped and its rejection swallowed:
  // a page that fails to open leaves the screen as it was, without a message or an unhandled
  // rejection.
  const open = (address: string) => void openInternal(address).catch(() => undefined);
  return (
    <SettingsSectionFrame before={<Wordmark />} title={t("settings.about")} lead={t("about.lead")}>
      <dl className="qx-about-terms">
        <div>
          <dt>{t("about.version")}</dt>
          <dd>{version}</dd>
        </div>
        {model !== null && (
          <div>
            <dt>{t("about.provider")}</dt>
            <dd>{model}</dd>
          </div>
        )}
      </dl>
      <p className="qx-settings-muted">{t("about.updates")}</p>
      <div className="qx-settings-actions">
        <Button variant="secondary" onClick={() => open("orvanto://legal/privacy")}>
          {t("about.privacy")}
        </Button>
        <Button variant="secondary" onClick={() => open("orvanto://legal/terms")}>
          {t("about.terms")}
        </Button>
      </div>
      <p className="qx-settings-muted qx-about-shortcuts">{shortcutsLine(platform, t)}</p>
    </SettingsSectionFrame>
  );
}
