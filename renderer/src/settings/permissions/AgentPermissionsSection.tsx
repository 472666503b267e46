// One mode per colleague permission key. A choice is stored without waiting and shows at once, so
// the next run's permission snapshot holds it too.
import { PERMISSION_KEYS, type PermissionKey, type PermissionMode } from "@shared/pages";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { SegmentedControl } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";

/**
 * The order here is the order of the choices in each row's control.
 */
const MODES: readonly PermissionMode[] = ["ask", "allow", "deny"];

/**
 * Asks the bridge to store the mode, then updates the store without waiting for the answer.
 * Failures end in two places: `.catch` takes a rejected promise, while the try block takes a throw
 * from `bridge()` or from the call itself, which would otherwise keep the store update below from
 * running.
 */
function choose(key: PermissionKey, mode: PermissionMode): void {
  try {
    bridge()
      .data.setPermission(key, mode)
      .catch(() => undefined);
  } catch {
    // no bridge: the choice holds for this page only
  }
  // Reads the record at the moment of the click and copies it with one key replaced, so
  // `{read_page: "allow"}` with navigate denied becomes both keys. The new object is what tells
  // the component's selector that something changed.
  useAppStore.setState({ permissions: { ...useAppStore.getState().permissions, [key]: mode } });
}

export function AgentPermissionsSection() {
  const t = useTranslate();
  const permissions = useAppStore((s) => s.permissions);
  const options = MODES.map((mode) => ({ value: mode, label: t(`permissions.${mode}`) }));
  return (
    <SettingsSectionFrame title={t("settings.permissions")} lead={t("permissions.lead")}>
      <ul className="qx-settings-card qx-settings-list">
        {PERMISSION_KEYS.map((key) => (
          <li key={key} className="qx-settings-row">
            <div className="qx-settings-row-text">
              <span className="qx-settings-row-title">{t(`perm.${key}`)}</span>
              <span className="qx-settings-muted">{t(`permHint.${key}`)}</span>
            </div>
            <SegmentedControl
              ariaLabel={t(`perm.${key}`)}
              value={permissions[key] ?? "ask"}
              options={options}
              onChange={(mode) => choose(key, mode)}
            />
          </li>
        ))}
      </ul>
    </SettingsSectionFrame>
  );
}
