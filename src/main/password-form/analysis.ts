// The login-form analysis: pure rules over the facts of a scope's inputs, shared by the page
// script and its tests. Every index is a position in the scope's list of inputs.

export type FieldKind = "password" | "email" | "tel" | "text" | "other";

export interface FieldFacts {
  kind: FieldKind;
  /** The autocomplete attribute in lower case; empty when absent. */
  autocomplete: string;
  /** Name, id, placeholder and aria-label joined by single spaces. */
  name: string;
  visible: boolean;
}

export type FormRole = "signin" | "signup";

export const USER_HINT = /user|login|email|e-mail|mail|account|utente|nome.?utente|codice.?cliente/i;
export const SKIP_HINT = /search|cerca|query|captcha|otp|code|coupon|promo|codice.?(?:di)?.?verifica/i;

const KEPT = new Set<FieldKind>(["password", "email", "tel", "text"]);

export function fieldKind(type: unknown): FieldKind {
  const t = typeof type === "string" ? type.trim().toLowerCase() : "";
  if (t === "") return "text";
  return KEPT.has(t as FieldKind) ? (t as FieldKind) : "other";
}

export function isUserLike(field: FieldFacts): boolean {
  return field.visible && (field.kind === "text" || field.kind === "email" || field.kind === "tel");
}

export function passwordIndexes(fields: readonly FieldFacts[]): number[] {
  const out: number[] = [];
  fields.forEach((f, i) => {
    if (f.kind === "password" && f.visible) out.push(i);
  });
  return out;
}

export function formRole(fields: readonly FieldFacts[]): FormRole {
  const passwords = passwordIndexes(fields);
  if (passwords.length >= 2) return "signup";
  return passwords.some((i) => fields[i].autocomplete.includes("new-password")) ? "signup" : "signin";
}

const USER_TOKEN = /(^|\s)(username|email)(\s|$)/;

/** The username field of the password field at `passwordAt`; the list's length searches from the end. */
export function usernameIndex(fields: readonly FieldFacts[], passwordAt: number): number | null {
  const named = fields.findIndex((f) => isUserLike(f) && USER_TOKEN.test(f.autocomplete));
  if (named !== -1) return named;
  for (let i = Math.min(passwordAt, fields.length) - 1; i >= 0; i--) {
    const f = fields[i];
    if (isUserLike(f) && !SKIP_HINT.test(`${f.name} ${f.autocomplete}`)) return i;
  }
  const hinted = fields.findIndex((f) => isUserLike(f) && USER_HINT.test(f.name));
  return hinted === -1 ? null : hinted;
}

export function newPasswordIndexes(fields: readonly FieldFacts[]): number[] {
  const passwords = passwordIndexes(fields);
  const marked = passwords.filter((i) => fields[i].autocomplete.includes("new-password"));
  if (marked.length > 0) return marked;
  return passwords.filter((i) => !fields[i].autocomplete.includes("current-password"));
}

/** The password field whose value a submit carries, or none when no visible password is filled. */
export function submittedPassword(
  fields: readonly FieldFacts[],
  values: readonly string[],
  role: FormRole,
): number | null {
  const filled = passwordIndexes(fields).filter((i) => typeof values[i] === "string" && values[i] !== "");
  if (filled.length === 0) return null;
  if (role === "signin") return filled[0];
  const fresh = new Set(newPasswordIndexes(fields));
  const chosen = filled.filter((i) => fresh.has(i));
  return chosen.length > 0 ? chosen[chosen.length - 1] : filled[filled.length - 1];
}
