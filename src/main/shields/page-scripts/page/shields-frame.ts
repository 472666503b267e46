// The shields script in the bridge world: the frame gate, the configuration request, the hand-over
// to the page's world and, in the top frame, the colleague's overlay.
import { frameNeedsShields, guardArgs } from "../gate";
import { giveHandover, HANDOVER_NAME } from "../handover";
import { type Control, renderOverlay } from "../overlay";

interface Channel {
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

declare const orvantoShell: Channel;

const isTop = window === window.top;

function readsTop(): boolean {
  try {
    return window.top !== null && window.top.document !== undefined;
  } catch {
    return false;
  }
}

function configuration(): string {
  if (!frameNeedsShields({ protocol: location.protocol, hostname: location.hostname, isTop, readsTop: readsTop() }))
    return "null";
  try {
    return JSON.stringify(guardArgs(orvantoShell.sendSync("qx-shields-config", location.href)));
  } catch {
    return "null";
  }
}

giveHandover(document, HANDOVER_NAME, configuration());

if (isTop) {
  const send = (control: Control) => orvantoShell.send("qx-agent-control", control);
  let waiting: { state: unknown } | null = null;
  const draw = (state: unknown) => {
    if (!document.body && !document.documentElement) {
      // Too early for any element: the last state is drawn once the document has its elements.
      if (!waiting)
        document.addEventListener("DOMContentLoaded", () => renderOverlay(document, waiting?.state, send), {
          once: true,
        });
      waiting = { state };
      return;
    }
    renderOverlay(document, state, send);
  };
  orvantoShell.on("qx-agent-overlay", (_event, state) => draw(state ?? null));
}
