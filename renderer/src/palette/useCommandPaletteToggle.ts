// Cmd/Ctrl+K, or the main process's `command` shortcut, opens and closes the palette.
import { useCallback, useEffect, useState } from "react";
import { bridgeOrNone } from "../state/bridge";

export function isPaletteKey(
  event: Pick<KeyboardEvent, "key" | "metaKey" | "ctrlKey" | "shiftKey" | "altKey">,
): boolean {
  return (
    (event.key === "k" || event.key === "K") && (event.metaKey || event.ctrlKey) && !event.shiftKey && !event.altKey
  );
}

export function useCommandPaletteToggle(): { open: boolean; close(): void } {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!isPaletteKey(event)) return;
      event.preventDefault();
      event.stopPropagation();
      setOpen((was) => !was);
    };
    window.addEventListener("keydown", onKey, true);
    const stop = bridgeOrNone()?.onShortcut((name) => {
      if (name === "command") setOpen((was) => !was);
    });
    return () => {
      window.removeEventListener("keydown", onKey, true);
      stop?.();
    };
  }, []);

  return { open, close };
}
