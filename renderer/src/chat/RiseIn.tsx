// Content that rises into place: a drop from below that opens on the next animation frame.
import { type ReactNode, useEffect, useState } from "react";
import { Collapse } from "../ui/motion";

export function RiseIn({ enabled, children }: { enabled: boolean; children?: ReactNode }) {
  const [open, setOpen] = useState(!enabled);
  useEffect(() => {
    if (open) return;
    if (typeof requestAnimationFrame !== "function") {
      setOpen(true);
      return;
    }
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, [open]);
  return (
    <Collapse open={open} reveal="drop" from="below">
      {children}
    </Collapse>
  );
}
