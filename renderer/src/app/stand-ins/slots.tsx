// Stand-ins that draw nothing yet: the sidebar, the bars under the toolbar and the command palette.
import { useCallback, useState } from "react";

export function Sidebar() {
  return null;
}

export function FindBar() {
  return null;
}

export function PeekBar() {
  return null;
}

export function ShieldsBar() {
  return null;
}

export function SitePermissionBar() {
  return null;
}

/** The palette's open state and close action; nothing opens it yet. */
export function useCommandPaletteToggle(): { open: boolean; close(): void } {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return { open, close };
}

export function CommandPalette(_props: { open: boolean; onClose(): void }) {
  return null;
}
