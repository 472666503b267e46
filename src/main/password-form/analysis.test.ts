/*
 * Runs the login-form rules as pure functions over hand-built field facts, so no DOM is needed.
 * Tables of rows drive the checks: type strings go through fieldKind, sample texts through the two
 * hint patterns, and whole field lists through the username, role and password rules. Expected
 * numbers are positions in the row's own field list, and null stands for no match. The rules only
 * read the lists, which lets several rows share one fixture.
 */
import { describe, expect, it } from "vitest";
import {
  type FieldFacts,
  fieldKind,
  formRole,
  newPasswordIndexes,
  passwordIndexes,
  SKIP_HINT,
  submittedPassword,
  USER_HINT,
  usernameIndex,
} from "./analysis";

/**
 * The defaults give a visible field with no name and no autocomplete, so a row spells out just
 * what its case depends on. Autocomplete has to be written in lower case, because the username
 * token pattern is case-sensitive.
 */
const f = (kind: FieldFacts["kind"], name = "", autocomplete = "", visible = true): FieldFacts => ({
  kind,
  name,
  autocomplete,
  visible,
});

describe("fieldKind", () => {
  // An absent or empty type counts as text, as in a browser. Search and number accept typing too
  // but land in "other", which keeps them from being picked as a username.
  it.each([
    [undefined, "text"],
    ["", "text"],
    ["PASSWORD", "password"],
    ["Email", "email"],
    ["tel", "tel"],
    ["text", "text"],
    ["search", "other"],
    ["hidden", "other"],
    ["checkbox", "other"],
    ["number", "other"],
    ["submit", "other"],
  ])("%s is %s", (type, kind) => expect(fieldKind(type)).toBe(kind));
});

describe("hints", () => {
  // The last two rows are near misses: "codice" counts only when "cliente" follows with at most
  // one character between, and the "nome" inside "cognome" is not enough.
  it.each([
    ["Nome utente", true],
    ["nome_utente", true],
    ["codice-cliente", true],
    ["E-mail", true],
    ["LOGIN", true],
    ["account", true],
    ["cognome", false],
    ["codice fiscale", false],
  ])("user hint %s: %s", (text, hit) => expect(USER_HINT.test(text)).toBe(hit));
  // "codice cliente" has to miss here, since a skip hint would make the backward search pass over
  // a customer-code field.
  it.each([
    ["Cerca nel sito", true],
    ["q query", true],
    ["one-time-code", true],
    ["codice di verifica", true],
    ["codice_verifica", true],
    ["codice-di-verifica", true],
    ["PROMO", true],
    ["codice cliente", false],
    ["email", false],
  ])("skip hint %s: %s", (text, hit) => expect(SKIP_HINT.test(text)).toBe(hit));
});

// Each row: the scope's fields, the username of its first visible password (or of the end), the role.
const forms: [string, FieldFacts[], number | null, "signin" | "signup"][] = [
  ["user then password", [f("text", "user"), f("password", "pw")], 0, "signin"],
  ["autocomplete username after the password", [f("password", "pw"), f("email", "x", "username")], 1, "signin"],
  [
    "autocomplete email wins over a nearer text",
    [f("email", "m", "section-a email"), f("text", "nick"), f("password")],
    0,
    "signin",
  ],
  [
    "a word that only contains username is no token",
    [f("text", "a", "usernamex"), f("text", "b"), f("password")],
    1,
    "signin",
  ],
  ["search before the password is passed over", [f("text", "email"), f("text", "q cerca"), f("password")], 0, "signin"],
  [
    "one-time code before the password is passed over",
    [f("tel", "tel"), f("text", "c", "one-time-code"), f("password")],
    0,
    "signin",
  ],
  ["verification code by name", [f("email", "e"), f("text", "codice di verifica"), f("password")], 0, "signin"],
  [
    "hidden and checkbox fields do not count",
    [f("text", "u", "", false), f("other", "remember"), f("password")],
    null,
    "signin",
  ],
  ["a hint after the password when none stands before", [f("password"), f("text", "Nome utente")], 1, "signin"],
  ["nothing user-like", [f("password"), f("other", "submit")], null, "signin"],
  ["username-only page searches from the end", [f("text", "q search"), f("email", "mail")], 1, "signin"],
  ["new-password marks sign-up", [f("email", "e"), f("password", "p", "new-password")], 0, "signup"],
  ["two password fields are sign-up", [f("text", "u"), f("password"), f("password")], 0, "signup"],
  ["an invisible second password is not", [f("text", "u"), f("password"), f("password", "", "", false)], 0, "signin"],
  [
    "password change: current and two new",
    [
      f("password", "old", "current-password"),
      f("password", "n1", "new-password"),
      f("password", "n2", "new-password"),
    ],
    null,
    "signup",
  ],
];

describe("forms", () => {
  // Without a visible password, first is undefined and the list's length stands in, so the search
  // starts at the last field. For "q search" then "mail" it begins at index 1, finds no skip hint
  // there and returns 1.
  it.each(forms)("%s", (_title, fields, user, role) => {
    const first = passwordIndexes(fields)[0];
    expect(usernameIndex(fields, first ?? fields.length)).toBe(user);
    expect(formRole(fields)).toBe(role);
  });
});

describe("new passwords and the submitted one", () => {
  const change = [
    f("text", "u", "username"),
    f("password", "old", "current-password"),
    f("password", "n1", "new-password"),
    f("password", "n2", "new-password"),
  ];
  // No field is marked as new, so the fallback applies: the visible passwords [0, 1, 2] lose the
  // current one and leave [1, 2].
  const plainTwo = [f("password", "old", "current-password"), f("password", "n1"), f("password", "n2")];
  const unmarked = [f("password", "a"), f("password", "b")];
  it.each([
    ["marked new ones only", change, [2, 3]],
    ["every password but the current one", plainTwo, [1, 2]],
    ["every password when none is marked", unmarked, [0, 1]],
    ["a hidden new one is left out", [f("password", "", "new-password", false), f("password")], [1]],
  ])("%s", (_t, fields, indexes) => expect(newPasswordIndexes(fields)).toEqual(indexes));

  // The role is passed in, not derived: formRole would call the two unmarked passwords a sign-up,
  // yet "signin" is given to reach the first-filled rule. In the change form, the values me, old,
  // n and empty leave 1 and 2 filled, and 2 is the last new one. With only "old" filled no new one
  // remains, so the last filled password, 1, is the answer.
  it.each([
    ["change form: the last filled new one", change, ["me", "old", "n", "n"], "signup", 3],
    ["change form: only the first new one filled", change, ["me", "old", "n", ""], "signup", 2],
    ["change form: only the current one filled", change, ["me", "old", "", ""], "signup", 1],
    ["sign-in: the first filled", unmarked, ["a", "b"], "signin", 0],
    ["sign-in: an empty first is skipped", unmarked, ["", "b"], "signin", 1],
    ["nothing filled", unmarked, ["", ""], "signin", null],
    ["a hidden filled password is not submitted", [f("password", "", "", false)], ["x"], "signin", null],
  ] as const)("%s", (_t, fields, values, role, at) => expect(submittedPassword(fields, values, role)).toBe(at));
});
