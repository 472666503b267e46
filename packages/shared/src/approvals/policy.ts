// Why an action asks whatever its mode: the words and addresses of payments, sign-ins, sending and
// downloads, read from the element the action would hit.
import type { ElementFacts } from "../page-scripts/element";

export const SENSITIVE_REASONS = ["purchase", "login", "send", "upload", "download", "submit"] as const;
export type SensitiveReason = (typeof SENSITIVE_REASONS)[number];

export function isSensitiveReason(value: unknown): value is SensitiveReason {
  return typeof value === "string" && (SENSITIVE_REASONS as readonly string[]).includes(value);
}

export const PURCHASE_WORDS: readonly string[] = [
  "paga",
  "pagamento",
  "acquista",
  "compra",
  "conferma ordine",
  "invia ordine",
  "completa ordine",
  "checkout",
  "abbonati",
  "abbonamento",
  "carrello",
  "pay",
  "payment",
  "purchase",
  "buy",
  "place order",
  "subscribe",
  "cart",
];
export const SIGN_IN_WORDS: readonly string[] = [
  "accedi",
  "accesso",
  "login",
  "log in",
  "sign in",
  "signin",
  "entra",
  "autentica",
];
export const SEND_WORDS: readonly string[] = [
  "invia",
  "inviare",
  "spedisci",
  "pubblica",
  "condividi",
  "send",
  "publish",
  "post",
  "share",
];

// Accented letters count as letters, so a word never ends inside "entrà" or starts after "é".
function wordsPattern(words: readonly string[]): RegExp {
  const alternatives = words.map((w) => w.split(" ").join("\\s+"));
  return new RegExp(`(?<![\\p{L}\\p{N}_])(?:${alternatives.join("|")})(?![\\p{L}\\p{N}_])`, "iu");
}

const PURCHASE = wordsPattern(PURCHASE_WORDS);
const SIGN_IN = wordsPattern(SIGN_IN_WORDS);
const SEND = wordsPattern(SEND_WORDS);

export const hasPurchaseWord = (text: string): boolean => PURCHASE.test(text);
export const hasSignInWord = (text: string): boolean => SIGN_IN.test(text);
export const hasSendWord = (text: string): boolean => SEND.test(text);

const PAYMENT_SEGMENT = /\/(?:checkout|payment|pay|cart|carrello|pagamento)(?=[/?#]|$)/i;
const DOWNLOAD_END = /\.(?:pdf|zip|dmg|exe|pkg|docx?|xlsx?|pptx?|csv|apk|msi)$/i;
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i;

/** An address with a payment step in its path: `/checkout`, `/cart/`, `/pagamento?…`. */
export function isPaymentAddress(url: unknown): boolean {
  if (typeof url !== "string") return false;
  return PAYMENT_SEGMENT.test(url.trim().replace(ORIGIN, ""));
}

/** An address of a file to download, by the ending of its path. */
export function isDownloadAddress(url: unknown): boolean {
  if (typeof url !== "string") return false;
  const path = url.trim().split(/[?#]/, 1)[0] ?? "";
  return DOWNLOAD_END.test(path);
}

export type SensitiveInput = {
  tool: string;
  facts?: ElementFacts | null;
  /** The page the action happens on; the facts' own page address when not given. */
  url?: string;
};

/** The reason an action always asks, or none; the first rule that holds wins. */
export function sensitiveAction({ tool, facts, url }: SensitiveInput): SensitiveReason | null {
  if (tool === "send_email") return "send";
  if (tool === "sign_in_saved") return "login";
  if (facts?.found !== true) return null;
  if (facts.fileInput) return "upload";
  if (tool === "type_text" || tool === "browser_type") return facts.formHasPassword ? "login" : null;
  const label = `${facts.text ?? ""} ${facts.href ?? ""}`;
  const page = typeof url === "string" && url !== "" ? url : facts.pageUrl;
  if (hasPurchaseWord(label) || (facts.submits && isPaymentAddress(page))) return "purchase";
  if (hasSignInWord(label) || (facts.submits && facts.formHasPassword)) return "login";
  if (facts.download || isDownloadAddress(facts.href)) return "download";
  if (hasSendWord(label)) return "send";
  if (facts.submits && !facts.searchForm) return "submit";
  return null;
}
