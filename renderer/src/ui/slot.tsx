// Renders its single child element in place of the component's own, with the component's props merged in.
import { Children, cloneElement, type HTMLAttributes, isValidElement, type ReactNode, type Ref } from "react";
import { cx } from "./cx";

type SlotProps = HTMLAttributes<HTMLElement> & { children?: ReactNode; ref?: Ref<HTMLElement> };

export function Slot({ children, className, ...props }: SlotProps) {
  const child = Children.only(children);
  if (!isValidElement<Record<string, unknown>>(child)) return null;
  const own = child.props;
  // The child's own props win over the ones passed in, so an id or title set on the child stays.
  // Handlers and class names are combined below instead.
  const merged: Record<string, unknown> = { ...props, ...own };
  for (const [key, handler] of Object.entries(props)) {
    const theirs = own[key];
    if (/^on[A-Z]/.test(key) && typeof handler === "function" && typeof theirs === "function") {
      // When both sides have a handler for the same event, the child's runs first. If it throws,
      // the component's own handler is not reached.
      merged[key] = (...args: unknown[]) => {
        (theirs as (...a: unknown[]) => void)(...args);
        (handler as (...a: unknown[]) => void)(...args);
      };
    }
  }
  merged.className = cx(className, own.className as string | undefined);
  return cloneElement(child, merged);
}
