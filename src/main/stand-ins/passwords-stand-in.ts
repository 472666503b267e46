// Until passwords in web pages are built: the host fills no tab, and the colleague's saved sign-in
// answers as a store with nothing saved, so nobody is asked.
import { getDomain } from "tldts";
import type { PasswordHost, SignInWithSaved } from "../agent/ports";

export function passwordHostStandIn(): PasswordHost {
  return { fillTab: () => false };
}

export const signInWithSavedStandIn: SignInWithSaved = (_input, deps) => {
  if (!deps.tabUrl) return "Nessuna scheda aperta.";
  let site = "";
  try {
    site = getDomain(deps.tabUrl, { allowPrivateDomains: true }) ?? new URL(deps.tabUrl).hostname;
  } catch {
    site = "";
  }
  return `Nessuna password salvata per ${site}. Chiedi alla persona di accedere.`;
};
