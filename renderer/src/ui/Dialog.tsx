import * as RadixDialog from "@radix-ui/react-dialog";
import { X } from "lucide-react";
import type { HTMLAttributes, ReactNode } from "react";
import { cx } from "./cx";

export interface DialogRootProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  children?: ReactNode;
}

/** Holds one ModalDialog; Escape, a click on the overlay or the close button call onOpenChange(false). */
export function DialogRoot({ open, onOpenChange, children }: DialogRootProps) {
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      {children}
    </RadixDialog.Root>
  );
}

export interface ModalDialogProps extends Omit<HTMLAttributes<HTMLDivElement>, "title"> {
  title: ReactNode;
  description?: ReactNode;
  className?: string;
  children?: ReactNode;
}

// The one text of the kit: the same in both languages.
const CLOSE_LABEL = "Chiudi";

export function ModalDialog({ title, description, className, children, ...props }: ModalDialogProps) {
  const described = description !== undefined && description !== null && description !== "";
  return (
    <RadixDialog.Portal>
      <RadixDialog.Overlay className="qx-dialog-overlay" />
      <RadixDialog.Content
        className={cx("qx-dialog", className)}
        {...(described ? {} : { "aria-describedby": undefined })}
        {...props}
      >
        <div className="qx-dialog-head">
          <div className="qx-dialog-heading">
            <RadixDialog.Title className="qx-dialog-title">{title}</RadixDialog.Title>
            {described && (
              <RadixDialog.Description className="qx-dialog-description">{description}</RadixDialog.Description>
            )}
          </div>
          <RadixDialog.Close className="qx-dialog-close" aria-label={CLOSE_LABEL}>
            <X size={16} aria-hidden="true" />
          </RadixDialog.Close>
        </div>
        {children}
      </RadixDialog.Content>
    </RadixDialog.Portal>
  );
}
