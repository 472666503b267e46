// The two-step delete button: the first click arms it, a second click within 3 s confirms.
import { type ReactNode, useEffect, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { Button } from "./Button";
import { cx } from "./cx";

export const CONFIRM_DELETE_MS = 3_000;

export interface ConfirmDeleteButtonProps {
  onConfirm(): void;
  /** The plain form's label; the icon form's icon. */
  children: ReactNode;
  /** A bare icon button named "delete", widening to the confirm word while armed. */
  icon?: boolean;
  className?: string;
  disabled?: boolean;
}

export function ConfirmDeleteButton({
  onConfirm,
  children,
  icon = false,
  className,
  disabled,
}: ConfirmDeleteButtonProps) {
  const t = useTranslate();
  const [armed, setArmed] = useState(false);

  useEffect(() => {
    if (!armed) return;
    const timer = setTimeout(() => setArmed(false), CONFIRM_DELETE_MS);
    return () => clearTimeout(timer);
  }, [armed]);

  const click = () => {
    if (!armed) {
      setArmed(true);
      return;
    }
    setArmed(false);
    onConfirm();
  };
  const confirm = t("common.confirmDelete");

  if (icon) {
    return (
      <button
        type="button"
        className={cx("qx-confirm-delete", "qx-confirm-delete--icon", className)}
        data-armed={armed ? "" : undefined}
        aria-label={armed ? confirm : t("common.delete")}
        disabled={disabled}
        onClick={click}
      >
        {armed ? <span className="qx-confirm-delete-word">{confirm}</span> : children}
      </button>
    );
  }
  return (
    <Button
      variant="ghost"
      size="sm"
      className={cx("qx-confirm-delete", className)}
      data-armed={armed ? "" : undefined}
      disabled={disabled}
      onClick={click}
    >
      {armed ? confirm : children}
    </Button>
  );
}
