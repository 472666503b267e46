// The pages' kit of controls and motion primitives, with its stylesheets.
import "./styles/index.css";

export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from "./Button";
export { CONFIRM_DELETE_MS, ConfirmDeleteButton, type ConfirmDeleteButtonProps } from "./ConfirmDeleteButton";
export { cx } from "./cx";
export { DialogRoot, type DialogRootProps, ModalDialog, type ModalDialogProps } from "./Dialog";
export { Field, type FieldProps, TextArea, type TextAreaProps, TextInput, type TextInputProps } from "./fields";
export { LabeledSwitch, type LabeledSwitchProps } from "./LabeledSwitch";
export * from "./motion";
export { SegmentedControl, type SegmentedControlProps, type SegmentedOption } from "./SegmentedControl";
export { Slot } from "./slot";
export { Tooltip, type TooltipProps, TooltipProvider } from "./Tooltip";
export { useBusy } from "./use-busy";
