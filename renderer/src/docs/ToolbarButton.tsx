// One icon button of the document toolbar, and the divider between groups.
import type { LucideIcon } from "lucide-react";

export interface ToolbarButtonProps {
  /** Also its tooltip and accessible name. */
  label: string;
  icon: LucideIcon;
  pressed?: boolean;
  disabled?: boolean;
  onAction(): void;
}

export function ToolbarButton({ label, icon: Icon, pressed, disabled, onAction }: ToolbarButtonProps) {
  return (
    <button
      type="button"
      className="qx-doc-tool"
      aria-label={label}
      title={label}
      aria-pressed={pressed === undefined ? undefined : pressed}
      disabled={disabled}
      // The editor keeps the focus and its selection while a button is pressed.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onAction}
    >
      <Icon size={16} aria-hidden="true" />
    </button>
  );
}

export function ToolbarSeparator() {
  return <span className="qx-doc-separator" aria-hidden="true" />;
}
