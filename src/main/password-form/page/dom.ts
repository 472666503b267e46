// The page side of the analysis: an input's scope, the inputs of a scope and their facts, and
// writing a value so the page's own scripts see it.
import { type FieldFacts, fieldKind, passwordIndexes, usernameIndex } from "../analysis";

export type Scope = HTMLFormElement | Document;

/** A sign-in as main hands it for a fill. */
export interface Filled {
  username: string;
  password: string;
}

export function scopeOf(input: HTMLInputElement): Scope {
  return input.form ?? document;
}

/** The inputs inside a scope in document order, neither disabled nor read-only; shadow trees are not entered. */
export function inputsOf(scope: Scope): HTMLInputElement[] {
  return [...scope.querySelectorAll("input")].filter((i) => !i.disabled && !i.readOnly);
}

export function isVisible(el: Element): boolean {
  const box = el.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return false;
  const style = getComputedStyle(el);
  return style.visibility !== "hidden" && style.display !== "none";
}

export function factsOf(input: HTMLInputElement): FieldFacts {
  const attr = (name: string) => input.getAttribute(name) ?? "";
  return {
    kind: fieldKind(input.getAttribute("type")),
    autocomplete: attr("autocomplete").toLowerCase(),
    name: [attr("name"), input.id, attr("placeholder"), attr("aria-label")].join(" "),
    visible: isVisible(input),
  };
}

export interface ScopeFacts {
  inputs: HTMLInputElement[];
  facts: FieldFacts[];
}

export function readScope(scope: Scope): ScopeFacts {
  const inputs = inputsOf(scope);
  return { inputs, facts: inputs.map(factsOf) };
}

export function isPasswordInput(input: HTMLInputElement): boolean {
  return fieldKind(input.getAttribute("type")) === "password";
}

/** Whether a password input of the document is visible now. */
export function passwordShown(): boolean {
  return [...document.querySelectorAll("input")].some((i) => isPasswordInput(i) && isVisible(i));
}

/** Focus, value, then a bubbling "input" and "change", as typing would leave them. */
export function setValue(input: HTMLInputElement, value: string): void {
  input.focus();
  input.value = value;
  input.dispatchEvent(new Event("input", { bubbles: true }));
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Writes a sign-in into a scope: the username where it belongs, the password into the first visible one. */
export function fillScope(scope: Scope, credential: Filled): void {
  const { inputs, facts } = readScope(scope);
  const passwords = passwordIndexes(facts);
  if (passwords.length === 0) {
    const user = usernameIndex(facts, facts.length);
    if (user !== null && credential.username !== "") setValue(inputs[user]!, credential.username);
    return;
  }
  const user = usernameIndex(facts, passwords[0]!);
  if (user !== null && credential.username !== "") setValue(inputs[user]!, credential.username);
  setValue(inputs[passwords[0]!]!, credential.password);
}
