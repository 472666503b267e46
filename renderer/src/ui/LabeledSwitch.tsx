import * as RadixSwitch from "@radix-ui/react-switch";
import type { HTMLAttributes, ReactNode } from "react";
import { cx } from "./cx";

export interface LabeledSwitchProps extends Omit<HTMLAttributes<HTMLLabelElement>, "onChange"> {
  checked: boolean;
  onCheckedChange(checked: boolean): void;
  label?: ReactNode;
  /** The switch's accessible name; the label text when absent. */
  ariaLabel?: string;
  className?: string;
}

export function LabeledSwitch({ checked, onCheckedChange, label, ariaLabel, className, ...props }: LabeledSwitchProps) {
  const name = ariaLabel ?? (typeof label === "string" ? label : undefined);
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the switch inside is the control
    <label className={cx("qx-switch-row", className)} {...props}>
      <RadixSwitch.Root className="qx-switch" checked={checked} onCheckedChange={onCheckedChange} aria-label={name}>
        <RadixSwitch.Thumb className="qx-switch-thumb" />
      </RadixSwitch.Root>
      {label !== undefined && label !== null && label !== "" && <span className="qx-switch-label">{label}</span>}
    </label>
  );
}
