import type { ButtonHTMLAttributes, Ref } from "react";
import { cx } from "./cx";
import { Slot } from "./slot";

export type ButtonVariant = "default" | "secondary" | "ghost" | "danger";
export type ButtonSize = "default" | "sm" | "md";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Renders the single child element (a link, say) with the button's look instead of a button. */
  asChild?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function Button({
  variant = "default",
  size = "default",
  asChild = false,
  className,
  type,
  ...props
}: ButtonProps) {
  const classes = cx("qx-btn", `qx-btn--${variant}`, `qx-btn--size-${size}`, className);
  if (asChild) return <Slot className={classes} {...(props as object)} />;
  return <button type={type ?? "button"} className={classes} {...props} />;
}
