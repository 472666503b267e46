// On a narrow window the five settings pages, above the section tabs; each opens its first section.
import { SETTINGS_PAGES, type SettingsPage, settingsPageKey } from "@shared/pages";
import { useTranslate } from "../i18n/useTranslate";

export function SettingsPageButtons({ current, onOpen }: { current: SettingsPage; onOpen(page: SettingsPage): void }) {
  const t = useTranslate();
  return (
    <div className="qx-settings-pages">
      {SETTINGS_PAGES.map((page) => (
        <button
          key={page}
          type="button"
          className="qx-settings-page-button"
          aria-current={page === current ? "page" : undefined}
          onClick={() => onOpen(page)}
        >
          {t(settingsPageKey(page))}
        </button>
      ))}
    </div>
  );
}
