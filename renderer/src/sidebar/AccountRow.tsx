// The account entry at the foot of the rail: the settings when signed in, else the sign-in dialog.
import { formatShortcut } from "@shared/pages";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { withShortcut } from "../toolbar/ToolbarIconButton";
import { Tooltip } from "../ui";

export function AccountRow({ address }: { address: string }) {
  const t = useTranslate();
  const token = useAppStore((s) => s.token);
  const profileName = useAppStore((s) => s.profileName);
  const userName = useAppStore((s) => s.userName);
  const platform = useAppStore((s) => s.platform);

  if (!token) {
    const label = t("account.signIn");
    return (
      <Tooltip label={label}>
        <button
          type="button"
          className="qx-sidebar-account"
          aria-label={label}
          onClick={() => useAppStore.setState({ signInOpen: true })}
        >
          <span className="qx-sidebar-badge" aria-hidden="true">
            ?
          </span>
          <span className="qx-sidebar-account-text">
            <span className="qx-sidebar-label">{label}</span>
            <span className="qx-sidebar-account-sub">{t("onboarding.guestRow")}</span>
          </span>
        </button>
      </Tooltip>
    );
  }

  const name = profileName.trim() || userName.trim() || t("common.you");
  const settings = t("shell.settings");
  return (
    <Tooltip label={withShortcut(settings, formatShortcut(platform, ","))}>
      <button
        type="button"
        className="qx-sidebar-account"
        aria-label={`${name} · ${settings}`}
        onClick={() => {
          useAppStore
            .getState()
            .openInternal(address)
            .catch(() => undefined);
        }}
      >
        <span className="qx-sidebar-badge" aria-hidden="true">
          {name.charAt(0).toUpperCase()}
        </span>
        <span className="qx-sidebar-account-text">
          <span className="qx-sidebar-label">{name}</span>
          <span className="qx-sidebar-account-sub">{settings}</span>
        </span>
      </button>
    </Tooltip>
  );
}
