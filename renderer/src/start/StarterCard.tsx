// One starter prompt of the new-tab page: a rounded button that submits its text.
import type { LucideIcon } from "lucide-react";

export function StarterCard({
  icon: Icon,
  text,
  onPick,
}: {
  icon: LucideIcon;
  text: string;
  onPick(text: string): void;
}) {
  return (
    <button type="button" className="qx-starter" onClick={() => onPick(text)}>
      <Icon size={16} aria-hidden="true" className="qx-starter-icon" />
      <span>{text}</span>
    </button>
  );
}
