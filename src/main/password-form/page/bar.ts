// The save bar: asks whether to save (or update) the sign-in main holds for this site.
import type { Offer } from "./answers";
import type { Channel } from "./channel";
import { el, makeHost, onPersonClick, place } from "./look";

export const BAR_TAG = "qx-password-save";
export const BAR_CLOSE_MS = 2500;

export const BAR_TEXTS = {
  name: "Salva password",
  save: "Salva",
  update: "Aggiorna",
  later: "Non ora",
  never: "Mai per questo sito",
  noName: "Senza nome utente",
  saved: "Password salvata.",
  failed: "Non sono riuscito a salvarla.",
};

export function showBar(channel: Channel, offer: Offer): void {
  // A bar still in the document stays as it is and the new offer is dropped, even while the old
  // one is showing its result.
  if (document.querySelector(BAR_TAG)) return;
  const { host, root } = makeHost(BAR_TAG, "bar");
  place(host, { top: "12px", right: "12px", width: "300px" });
  const bar = el("div", "bar");
  bar.setAttribute("role", "dialog");
  bar.setAttribute("aria-label", BAR_TEXTS.name);
  const title = el(
    "div",
    "title",
    offer.update ? `Aggiornare la password per ${offer.site}?` : `Salvare la password per ${offer.site}?`,
  );
  const user = el("div", "user", offer.username === "" ? BAR_TEXTS.noName : offer.username);
  const buttons = el("div", "buttons");
  // Shared by the three buttons and set before the first await, so a double click or a second
  // choice sends nothing more to main.
  let answered = false;
  const answer = (what: "save" | "later" | "never") => async () => {
    if (answered) return;
    answered = true;
    let ok = false;
    try {
      const reply = await channel.invoke("qx-pw-answer", what);
      // Only a literal true in ok counts as success; a rejected call and a reply of another shape
      // both end as a failure.
      ok = typeof reply === "object" && reply !== null && (reply as { ok?: unknown }).ok === true;
    } catch {
      ok = false;
    }
    // The two refusals close the bar whatever main replied, even when the call failed.
    if (what !== "save") {
      host.remove();
      return;
    }
    // The outcome takes over the title, and the bar stays for BAR_CLOSE_MS, 2.5 seconds, so it can
    // be read.
    title.textContent = ok ? BAR_TEXTS.saved : BAR_TEXTS.failed;
    user.remove();
    buttons.remove();
    setTimeout(() => host.remove(), BAR_CLOSE_MS);
  };
  const button = (text: string, className: string, run: () => void) => {
    const b = el("button", className, text);
    b.type = "button";
    onPersonClick(b, run);
    return b;
  };
  // An update changes the label only: main receives "save" for both.
  buttons.append(
    button(offer.update ? BAR_TEXTS.update : BAR_TEXTS.save, "primary", answer("save")),
    button(BAR_TEXTS.later, "", answer("later")),
    button(BAR_TEXTS.never, "", answer("never")),
  );
  bar.append(title, user, buttons);
  root.append(bar);
}
