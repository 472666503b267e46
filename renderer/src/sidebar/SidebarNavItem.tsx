// One entry of the rail: an icon with its label, the label also its name and its tip.
import type { LucideIcon } from "lucide-react";
import { cx, Tooltip } from "../ui";

export interface SidebarNavItemProps {
  icon: LucideIcon;
  label: string;
  active?: boolean;
  /** The tip when it says more than the label (a shortcut). */
  tooltip?: string;
  onClick(): void;
}

export function SidebarNavItem({ icon: Icon, label, active = false, tooltip, onClick }: SidebarNavItemProps) {
  return (
    <Tooltip label={tooltip ?? label}>
      <button
        type="button"
        className={cx("qx-sidebar-item", active && "qx-sidebar-item--current")}
        aria-label={label}
        aria-current={active ? "page" : undefined}
        onClick={onClick}
      >
        <Icon className="qx-sidebar-icon" size={16} aria-hidden="true" />
        <span className="qx-sidebar-label">{label}</span>
      </button>
    </Tooltip>
  );
}
