// The colleague's sign-in with a saved password: checks on the work tab, the person's pick on a
// card, then the host's fill. The model reads one sentence, never a password or a username.
import { sensitiveSite } from "@shared/sensitive-sites";
import type { SignInWithSaved } from "../agent/ports";
import { passwordSite } from "./site";

/** A host name is at most this long; a longer asked site is cut. */
const ASKED_MAX = 253;

/** The site the model named: its host part, lower case, without scheme or path. */
export function askedSite(site: unknown): string {
  const given = typeof site === "string" ? site.trim().toLowerCase() : "";
  const bare = given.replace(/^https?:\/\//, "");
  const slash = bare.indexOf("/");
  return (slash === -1 ? bare : bare.slice(0, slash)).slice(0, ASKED_MAX);
}

export const signInWithSaved: SignInWithSaved = async (input, deps) => {
  const asked = askedSite(input?.site);
  const tabUrl = deps.tabUrl;
  if (!tabUrl) return "Nessuna scheda aperta.";
  const site = passwordSite(tabUrl);
  if (!site) return "La scheda non è su una pagina https: niente password salvata.";
  if (asked !== "" && asked !== site && !asked.endsWith(`.${site}`))
    return `La scheda attiva è su ${site}, non su ${asked}.`;
  if (sensitiveSite(tabUrl)) return "Sito sensibile: l'accesso lo fa la persona.";
  const accounts = deps.store.accounts(tabUrl).map(({ id, username }) => ({ id, username }));
  if (accounts.length === 0) return `Nessuna password salvata per ${site}. Chiedi alla persona di accedere.`;
  const chosen = await deps.ask({ site, accounts });
  if (typeof chosen !== "string" || !accounts.some((a) => a.id === chosen)) return "La persona ha detto no.";
  return (await deps.fill(chosen)) === true
    ? "Modulo di accesso compilato. Ora premi il pulsante per accedere."
    : "Compilazione non riuscita: la pagina è cambiata.";
};
