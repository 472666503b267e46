// The artifact page's drop-down menus: under their button, aligned right, scrolling when long. They
// close only by their button or by choosing a row.
import type { ReactNode } from "react";

export function ArtifactMenu({ label, wide, children }: { label: string; wide?: boolean; children: ReactNode }) {
  return (
    <div className="qx-artifact-menu" role="menu" aria-label={label} data-wide={wide ? "" : undefined}>
      {children}
    </div>
  );
}

export interface ArtifactMenuItemProps {
  onSelect(): void;
  disabled?: boolean;
  children: ReactNode;
}

export function ArtifactMenuItem({ onSelect, disabled, children }: ArtifactMenuItemProps) {
  return (
    <button type="button" role="menuitem" className="qx-artifact-menu-item" disabled={disabled} onClick={onSelect}>
      {children}
    </button>
  );
}
