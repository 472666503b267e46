import { describe, expect, it } from "vitest";
import type { ElementFacts } from "../page-scripts/element";
import { leavesDevice, PERMISSION_KEYS } from "../permissions";
import {
  amountIn,
  CHAT_SCOPE_FIELD,
  cardKind,
  chatScopeAllowed,
  isDownloadAddress,
  isPaymentAddress,
  type SensitiveReason,
  sensitiveAction,
  TAINT_GUARDED,
  takeChatScope,
} from ".";

const el = (over: Partial<ElementFacts> = {}): ElementFacts => ({
  found: true,
  tag: "button",
  type: "",
  text: "",
  href: "",
  inForm: false,
  formHasPassword: false,
  submits: false,
  fileInput: false,
  download: false,
  searchForm: false,
  pageUrl: "https://shop.example.it/prodotti",
  name: "",
  ...over,
});

describe("sensitiveAction", () => {
  it.each<[string, string, Partial<ElementFacts> | null, string | undefined, SensitiveReason | null]>([
    ["send_email always sends", "send_email", null, undefined, "send"],
    ["a saved sign-in always signs in", "sign_in_saved", null, undefined, "login"],
    ["no facts", "click", null, undefined, null],
    ["an element not found, even with a purchase word", "click", { found: false, text: "Paga ora" }, undefined, null],
    ["a file input", "click", { tag: "input", type: "file", fileInput: true, text: "Paga" }, undefined, "upload"],
    [
      "typing beside a password",
      "type_text",
      { tag: "input", inForm: true, formHasPassword: true },
      undefined,
      "login",
    ],
    ["typing a purchase word into a plain field", "type_text", { tag: "input", text: "Paga" }, undefined, null],
    ["the agent browser types beside a password", "browser_type", { formHasPassword: true }, undefined, "login"],
    ["a purchase word", "click", { text: "Paga 1.234,50 €" }, undefined, "purchase"],
    ["a purchase phrase across blanks", "click", { text: "Conferma   ordine" }, undefined, "purchase"],
    ["a purchase word in capitals", "click", { text: "CARRELLO" }, undefined, "purchase"],
    ["no word inside a longer word", "click", { text: "Compratori e paganti" }, undefined, null],
    ["an accented letter is part of the word", "click", { text: "entrà" }, undefined, null],
    [
      "a purchase word in the link",
      "click",
      { tag: "a", text: "Vai", href: "https://x.it/buy" },
      undefined,
      "purchase",
    ],
    [
      "a submit on a payment page",
      "click",
      { submits: true, inForm: true, text: "Avanti" },
      "https://x.it/checkout?s=1",
      "purchase",
    ],
    [
      "the facts' own page when no address is given",
      "click",
      { submits: true, inForm: true, text: "Avanti", pageUrl: "https://x.it/carrello" },
      undefined,
      "purchase",
    ],
    [
      "a payment word inside a path segment is no payment page",
      "click",
      { submits: true, inForm: true, text: "Avanti" },
      "https://x.it/paypal/",
      "submit",
    ],
    ["a sign-in word", "click", { text: "Accedi" }, undefined, "login"],
    [
      "a submit of a password form",
      "click",
      { submits: true, inForm: true, formHasPassword: true, text: "Avanti" },
      undefined,
      "login",
    ],
    ["a download link", "click", { tag: "a", download: true, text: "Listino" }, undefined, "download"],
    [
      "a link to a pdf",
      "click",
      { tag: "a", text: "Listino", href: "https://x.it/listino.PDF?v=2" },
      undefined,
      "download",
    ],
    ["a send word", "click", { text: "Pubblica" }, undefined, "send"],
    ["a post form's submit", "click", { submits: true, inForm: true, text: "Avanti" }, undefined, "submit"],
    [
      "a search form's submit",
      "click",
      { submits: true, inForm: true, searchForm: true, text: "Vai" },
      undefined,
      null,
    ],
    ["a plain link", "click", { tag: "a", text: "Chi siamo", href: "https://x.it/chi-siamo" }, undefined, null],
  ])("%s", (_what, tool, facts, url, reason) => {
    expect(sensitiveAction({ tool, facts: facts ? el(facts) : null, url })).toBe(reason);
  });
});

describe("addresses", () => {
  it.each([
    ["https://x.it/checkout", true],
    ["https://x.it/shop/cart/step2", true],
    ["https://x.it/pagamento?id=3", true],
    ["https://x.it/PAY", true],
    ["https://x.it/cart#riepilogo", true],
    ["https://pay.x.it/", false],
    ["https://x.it/paypal", false],
    ["https://x.it/a?next=/checkout", true],
    ["non un indirizzo", false],
  ])("payment %s → %s", (url, expected) => {
    expect(isPaymentAddress(url)).toBe(expected);
  });

  it.each([
    ["https://x.it/a/fattura.pdf", true],
    ["https://x.it/setup.EXE#x", true],
    ["https://x.it/tabella.xlsx?dl=1", true],
    ["https://x.it/pdf", false],
    ["https://x.it/file.pdf.html", false],
    ["https://x.it/?f=a.pdf", false],
  ])("download %s → %s", (url, expected) => {
    expect(isDownloadAddress(url)).toBe(expected);
  });
});

describe("amountIn", () => {
  it.each([
    ["Paga 1.234,50 €", "1.234,50 €"],
    ["€ 12", "€ 12"],
    ["Totale €1.000.000,5 oggi", "€1.000.000,5"],
    ["Paga 1 234,50\u00a0EUR", "1 234,50 EUR"],
    ["Costa 40 euro al mese", "40 euro"],
    ["Costa 40 euros", null],
    ["12345 €", null],
    ["Ordine n. 42, totale 9,99€", "9,99€"],
    ["Paga ora", null],
    ["  3   €", "3 €"],
  ])("%j → %j", (label, amount) => {
    expect(amountIn(label)).toBe(amount);
  });

  it("takes the first of two amounts and nothing from what is not text", () => {
    expect(amountIn("Da 10 € a 20 €")).toBe("10 €");
    expect(amountIn(42)).toBeNull();
  });
});

describe("chat grants", () => {
  it.each<[string, SensitiveReason | null, boolean]>([
    ["read_tab", null, true],
    ["list_inbox", null, true],
    ["read_page", "download", false],
    ["navigate", null, false],
    ["click", null, false],
    ["mcp_x_read", null, false],
  ])("%s with %s → %s", (tool, sensitive, allowed) => {
    expect(chatScopeAllowed(tool, sensitive)).toBe(allowed);
  });

  it("splits the chat mark off an answer's input, true only for the value true", () => {
    expect(takeChatScope({ to: "a@b.it", [CHAT_SCOPE_FIELD]: true })).toEqual({
      input: { to: "a@b.it" },
      scoped: true,
    });
    expect(takeChatScope({ [CHAT_SCOPE_FIELD]: "true" })).toEqual({ input: {}, scoped: false });
    expect(takeChatScope(["x"])).toEqual({ input: {}, scoped: false });
    expect(takeChatScope(null)).toEqual({ input: {}, scoped: false });
  });
});

it("guards the page-moving and writing tools and every MCP tool once tainted, not a click", () => {
  expect(["navigate", "remember", "browser_type", "mcp_crm_add"].every((n) => TAINT_GUARDED.has(n))).toBe(true);
  expect(["click", "read_page", "send_email", "xmcp_a"].some((n) => TAINT_GUARDED.has(n))).toBe(false);
});

it("knows the card kind of a call", () => {
  expect(["create_event", "draft_email", "send_email", "click"].map(cardKind)).toEqual([
    "event",
    "email",
    "email",
    "plain",
  ]);
});

it("marks the keys whose tools leave the computer", () => {
  expect(PERMISSION_KEYS.filter(leavesDevice)).toEqual([
    "gmail_read",
    "gmail_draft",
    "gmail_send",
    "calendar_read",
    "calendar_write",
    "mcp",
  ]);
  expect(leavesDevice(undefined)).toBe(false);
});
