import type { HTMLAttributes, ReactNode } from "react";
import { cx } from "./cx";

export interface SegmentedOption<T extends string> {
  value: T;
  label: ReactNode;
}

export interface SegmentedControlProps<T extends string> extends Omit<HTMLAttributes<HTMLDivElement>, "onChange"> {
  value: T;
  options: readonly SegmentedOption<T>[];
  onChange(value: T): void;
  ariaLabel: string;
}

export function SegmentedControl<T extends string>({
  value,
  options,
  onChange,
  ariaLabel,
  className,
  ...props
}: SegmentedControlProps<T>) {
  return (
    <div role="radiogroup" aria-label={ariaLabel} className={cx("qx-segmented", className)} {...props}>
      {options.map((option) => {
        const checked = option.value === value;
        return (
          // biome-ignore lint/a11y/useSemanticElements: segments are buttons drawn as one radio group
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={checked}
            data-checked={checked ? "" : undefined}
            className="qx-segmented-option"
            // A click on the chosen option is reported too.
            onClick={() => onChange(option.value)}
          >
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
