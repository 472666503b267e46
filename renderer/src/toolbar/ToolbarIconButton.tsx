// A 32 px square icon button of the toolbar, named and explained by its label.
import type { ReactNode } from "react";
import { Tooltip } from "../ui";

export interface ToolbarIconButtonProps {
  label: string;
  disabled?: boolean;
  onClick?: () => void;
  /** Drawn as switched on; the label says what a click does. */
  active?: boolean;
  expanded?: boolean;
  className?: string;
  children: ReactNode;
}

export function ToolbarIconButton({
  label,
  disabled,
  onClick,
  active,
  expanded,
  className,
  children,
}: ToolbarIconButtonProps) {
  return (
    <Tooltip label={label}>
      <button
        type="button"
        className={className ? `qx-toolbar-button ${className}` : "qx-toolbar-button"}
        aria-label={label}
        data-active={active ? "" : undefined}
        aria-expanded={expanded}
        disabled={disabled}
        onClick={onClick}
      >
        {children}
      </button>
    </Tooltip>
  );
}

/** "Text (Ctrl+L)": a control's text followed by its shortcut's label. */
export function withShortcut(text: string, shortcut: string): string {
  return `${text} (${shortcut})`;
}
