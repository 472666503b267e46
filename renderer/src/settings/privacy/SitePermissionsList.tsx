// The answers given to sites in the open profile; forgetting one makes the site ask again.
import { useCallback, useEffect, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button } from "../../ui";
import { permissionLabelKey, type SitePermissionEntry, shownOrigin, sitePermissionEntries } from "./site-permissions";

export function SitePermissionsList() {
  const t = useTranslate();
  const profile = useAppStore((s) => s.profile);
  // Kept raw and filtered by profile at each render, so switching the profile changes the list
  // without another read. The starting null yields no entries, hence nothing is drawn until the
  // first read is done.
  const [setting, setSetting] = useState<unknown>(null);

  // The empty dependency list keeps this function the same between renders. With a new one each
  // time, the effect below would run after each render and read again.
  const read = useCallback(async () => {
    try {
      setSetting(await bridge().data.setting("sitePermissions"));
    } catch {
      // an unreadable setting leaves the list as it was
    }
  }, []);

  useEffect(() => {
    void read();
  }, [read]);

  const forget = async (entry: SitePermissionEntry) => {
    try {
      await bridge().data.forgetSitePermission(entry.key);
    } catch {
      // read again all the same: the list shows what is stored
    }
    await read();
  };

  const entries = sitePermissionEntries(setting, profile);
  // With no answers for this profile the heading and lead go too, not just the rows.
  if (entries.length === 0) return null;
  return (
    <div className="qx-settings-card qx-site-permissions">
      <h2>{t("site.title")}</h2>
      <p className="qx-settings-muted">{t("site.lead")}</p>
      <ul className="qx-settings-list">
        {entries.map((entry) => (
          <li key={entry.key} className="qx-settings-row">
            <div className="qx-settings-row-text">
              <span className="qx-settings-row-title">{shownOrigin(entry.origin)}</span>
              <span className="qx-settings-muted">
                {t(permissionLabelKey(entry.permission))} · {t(entry.allowed ? "site.allowed" : "site.blocked")}
              </span>
            </div>
            <Button variant="secondary" size="sm" onClick={() => void forget(entry)}>
              {t("site.forget")}
            </Button>
          </li>
        ))}
      </ul>
    </div>
  );
}
