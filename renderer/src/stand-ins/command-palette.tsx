// Stand-in until the command palette is built: it has its open state and close action, but nothing
// opens it and it draws nothing.
import { useCallback, useState } from "react";

/** The palette's open state and close action; nothing opens it yet. */
export function useCommandPaletteToggle(): { open: boolean; close(): void } {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return { open, close };
}

export function CommandPalette(_props: { open: boolean; onClose(): void }) {
  return null;
}
