// The login field of a focused element: a password input, or the username field of its scope
// when the scope shows a password or the site has saved accounts (pages that ask the username first).
import type { FieldFacts } from "../analysis";
import { passwordIndexes, usernameIndex } from "../analysis";
import { readScope, scopeOf } from "./dom";

export interface LoginField {
  input: HTMLInputElement;
  facts: FieldFacts[];
}

export function loginField(target: EventTarget | null, saved: number): LoginField | null {
  if (!(target instanceof HTMLInputElement)) return null;
  const { inputs, facts } = readScope(scopeOf(target));
  const at = inputs.indexOf(target);
  if (at === -1) return null;
  if (facts[at]!.kind === "password") return { input: target, facts };
  const passwords = passwordIndexes(facts);
  if (usernameIndex(facts, passwords[0] ?? facts.length) !== at) return null;
  return passwords.length > 0 || saved > 0 ? { input: target, facts } : null;
}
