import type { ReactNode } from "react";
import { cx } from "../ui/cx";
import { Tooltip } from "../ui/Tooltip";

export interface FactIconButtonProps {
  label: string;
  disabled?: boolean;
  danger?: boolean;
  onClick(): void;
  icon: ReactNode;
}

/** A square icon button named, and titled, by its label. */
export function FactIconButton({ label, disabled, danger, onClick, icon }: FactIconButtonProps) {
  return (
    <Tooltip label={label}>
      <button
        type="button"
        className={cx("qx-onb-icon-btn", danger && "qx-onb-icon-btn--danger")}
        aria-label={label}
        title={label}
        disabled={disabled}
        onClick={onClick}
      >
        {icon}
      </button>
    </Tooltip>
  );
}
