import { describe, expect, it } from "vitest";
import { DISPOSABLE_DOMAINS, isDisposableEmail, normalizeEmail } from "./email-address";

describe("normalizeEmail", () => {
  it.each([
    ["  Ada.Lovelace+news@GoogleMail.com ", "adalovelace@gmail.com"],
    ["ada.lovelace@gmail.com", "adalovelace@gmail.com"],
    ["ada.lovelace+x+y@example.it", "ada.lovelace@example.it"],
    ["+tag@example.it", "+tag@example.it"],
    ["no-at-sign", "no-at-sign"],
    ["@example.it", "@example.it"],
    ["x.y@z@gmail.com", "xy@z@gmail.com"],
    ["m.rossi@azienda.it", "m.rossi@azienda.it"],
  ])("%s gives %s", (input, expected) => {
    expect(normalizeEmail(input)).toBe(expected);
  });
});

describe("isDisposableEmail", () => {
  it("holds 54 registrable domains of two labels", () => {
    expect(DISPOSABLE_DOMAINS.size).toBe(54);
    for (const domain of DISPOSABLE_DOMAINS) expect(domain.split(".")).toHaveLength(2);
  });

  it.each([
    ["a@mailinator.com", true],
    ["a@MAILINATOR.COM.", true],
    ["a@inbox.eu.mailinator.com", true],
    ["a@notmailinator.com", false],
    ["a@mailinator.company", false],
    ["a@", false],
    ["a@azienda.it", false],
  ])("%s → %s", (address, expected) => {
    expect(isDisposableEmail(address)).toBe(expected);
  });
});
