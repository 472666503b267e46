import type { InputHTMLAttributes, LabelHTMLAttributes, ReactNode, Ref, TextareaHTMLAttributes } from "react";
import { cx } from "./cx";

export interface TextInputProps extends InputHTMLAttributes<HTMLInputElement> {
  ref?: Ref<HTMLInputElement>;
}

export function TextInput({ className, ...props }: TextInputProps) {
  return <input className={cx("qx-input", className)} {...props} />;
}

export interface TextAreaProps extends TextareaHTMLAttributes<HTMLTextAreaElement> {
  ref?: Ref<HTMLTextAreaElement>;
}

export function TextArea({ className, ...props }: TextAreaProps) {
  return <textarea className={cx("qx-input", "qx-textarea", className)} {...props} />;
}

export interface FieldProps extends LabelHTMLAttributes<HTMLLabelElement> {
  label: ReactNode;
  children: ReactNode;
}

/** A label over one control. */
export function Field({ label, children, className, ...props }: FieldProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the caller's control sits inside
    <label className={cx("qx-field", className)} {...props}>
      <span className="qx-field-label">{label}</span>
      {children}
    </label>
  );
}
