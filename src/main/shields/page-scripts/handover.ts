// Hands the guards' arguments from the bridge world to the page's world through one event on the
// document that both worlds share, before any page script runs, whichever world starts first. The
// event's name is new in every run and both listeners are gone once it has passed.

/** Replaced by the run's own name when the scripts are made. */
export const HANDOVER_NAME = "__QX_HANDOVER_NAME__";

/** Page's world: takes one hand-over (now, or once the bridge world offers it). */
export function takeHandover(doc: Document, name: string, take: (payload: string) => void): void {
  const listener = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
    doc.removeEventListener(name, listener, true);
    const detail = (event as CustomEvent).detail;
    take(typeof detail === "string" ? detail : "null");
  };
  doc.addEventListener(name, listener, true);
  // A bridge world that started first waits for this call.
  doc.dispatchEvent(new CustomEvent(`${name}:ready`));
}

/** Bridge world: gives the payload at once when the page's world listens, else when it says it is ready. */
export function giveHandover(doc: Document, name: string, payload: string): void {
  const give = () => !doc.dispatchEvent(new CustomEvent(name, { detail: payload, cancelable: true }));
  if (give()) return;
  const ready = (event: Event) => {
    event.stopImmediatePropagation();
    if (give()) doc.removeEventListener(`${name}:ready`, ready, true);
  };
  doc.addEventListener(`${name}:ready`, ready, true);
}
