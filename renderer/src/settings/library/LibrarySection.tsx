// The notes the colleague saved, newest first, each with its time and its body drawn as Markdown.
import { MarkdownAnswer } from "../../answer";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { ConfirmDeleteButton } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";
import { useListed } from "../use-listed";
import { libraryTime, readLibrary } from "./library-read";
import "../lists.css";

/**
 * Defined outside the component, so the hook gets the same function on each render. The bridge is
 * looked up when the call is made, not when the module loads.
 */
const ask = () => bridge().data.library();

export function LibrarySection() {
  const t = useTranslate();
  const locale = useAppStore((s) => s.locale);
  // The raw answer passes through readLibrary, so the entries drawn below have a non-empty id that
  // can serve as key and as delete argument.
  const { items, reload } = useListed(ask, readLibrary, "library");

  // Deletes through the bridge and then asks for the list again instead of taking the entry out
  // locally. A card therefore disappears only when a new answer no longer contains it.
  const remove = async (id: string) => {
    try {
      await bridge().data.deleteLibrary(id);
    } catch {
      // After a refused delete there is nothing new to read, so the list stays as shown and no
      // reload is made.
      return;
    }
    await reload();
  };

  return (
    <SettingsSectionFrame title={t("library.title")} lead={t("library.lead")}>
      {items.length === 0 ? (
        <p className="qx-settings-muted">{t("library.empty")}</p>
      ) : (
        items.map((entry) => (
          <article key={entry.id} className="qx-settings-card qx-list-card" aria-label={entry.title}>
            <div className="qx-list-head">
              <div className="qx-settings-row-text">
                <h2 className="qx-settings-row-title">{entry.title}</h2>
                <span className="qx-settings-muted qx-list-when">{libraryTime(entry.createdAt, locale)}</span>
              </div>
              <ConfirmDeleteButton onConfirm={() => void remove(entry.id)}>{t("library.delete")}</ConfirmDeleteButton>
            </div>
            <MarkdownAnswer text={entry.body} />
          </article>
        ))
      )}
    </SettingsSectionFrame>
  );
}
