// Collapses and expands the rail; its name carries the shortcut.
import { formatShortcut } from "@shared/pages";
import { PanelLeftClose, PanelLeftOpen } from "lucide-react";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { withShortcut } from "../toolbar/ToolbarIconButton";
import { Tooltip } from "../ui";

export function SidebarToggle() {
  const t = useTranslate();
  const collapsed = useAppStore((s) => s.sidebarCollapsed);
  const platform = useAppStore((s) => s.platform);
  const label = withShortcut(t(collapsed ? "shell.sidebarShow" : "shell.sidebarHide"), formatShortcut(platform, "\\"));
  const Icon = collapsed ? PanelLeftOpen : PanelLeftClose;
  return (
    <Tooltip label={label}>
      <button
        type="button"
        className="qx-sidebar-toggle"
        aria-label={label}
        aria-expanded={!collapsed}
        onClick={() => useAppStore.getState().setSidebarCollapsed(!collapsed)}
      >
        <Icon size={16} aria-hidden="true" />
      </button>
    </Tooltip>
  );
}
