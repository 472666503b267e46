// The link preview's bar: what the preview shows, a way to keep it as a tab, and a way to close
// it; Escape anywhere in the pages closes it too. Its three texts are Italian in both languages.
import { X } from "lucide-react";
import { useEffect, useState } from "react";
import { bridgeOrNone } from "../state/bridge";
import { Button } from "../ui";
import { hostOf, type PeekState, peekStateOf } from "./records";
import "./bars.css";

const send = (run: (b: NonNullable<ReturnType<typeof bridgeOrNone>>) => Promise<unknown>) => {
  const b = bridgeOrNone();
  if (b) run(b).catch(() => undefined);
};

export function PeekBar() {
  const [state, setState] = useState<PeekState | null>(null);

  useEffect(() => {
    const stop = bridgeOrNone()?.peek.onState((value) => setState(peekStateOf(value)));
    return () => stop?.();
  }, []);

  const open = state !== null;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === "Escape") send((b) => b.peek.close());
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [open]);

  if (!state) return null;
  const host = hostOf(state.url);
  return (
    <section className="qx-peekbar" aria-label="Anteprima">
      <span className="qx-peekbar-word">Anteprima</span>
      <span className="qx-peekbar-page" title={state.url}>
        <span className="qx-peekbar-title">{state.title || host}</span>
        <span className="qx-peekbar-host">{host}</span>
      </span>
      <span className="qx-bar-spacer" />
      <Button variant="secondary" size="sm" onClick={() => send((b) => b.peek.openAsTab())}>
        Apri come scheda
      </Button>
      <Button variant="ghost" size="sm" aria-label="Chiudi anteprima" onClick={() => send((b) => b.peek.close())}>
        <X size={14} aria-hidden="true" />
      </Button>
    </section>
  );
}
