// Sites where the colleague never clicks, types or presses keys: the person acts there alone.
// The table is fixed; no page, prompt or setting can shrink it.

export const SENSITIVE_SITE_KINDS = ["bank", "payment", "pec", "tax", "welfare", "health", "identity"] as const;
export type SensitiveSiteKind = (typeof SENSITIVE_SITE_KINDS)[number];

export const SENSITIVE_SITE_LABEL: Readonly<Record<SensitiveSiteKind, { it: string; en: string }>> = {
  bank: { it: "la banca", en: "the bank" },
  payment: { it: "un sito di pagamento", en: "a payment site" },
  pec: { it: "la PEC", en: "certified mail (PEC)" },
  tax: { it: "il fisco", en: "the tax office" },
  welfare: { it: "INPS o INAIL", en: "INPS or INAIL" },
  health: { it: "la sanità", en: "health records" },
  identity: { it: "l'accesso con SPID o CIE", en: "the SPID or CIE sign-in" },
};

export function isSensitiveSiteKind(value: unknown): value is SensitiveSiteKind {
  return typeof value === "string" && (SENSITIVE_SITE_KINDS as readonly string[]).includes(value);
}

/** Each kind's domains; a host matches a domain when it is the domain or any subdomain of it. */
export const SITES: Readonly<Record<SensitiveSiteKind, readonly string[]>> = {
  bank: [
    "intesasanpaolo.com",
    "isybank.it",
    "unicredit.it",
    "bancobpm.it",
    "webank.it",
    "bper.it",
    "mps.it",
    "credem.it",
    "bnl.it",
    "hellobank.it",
    "credit-agricole.it",
    "bancamediolanum.it",
    "finecobank.com",
    "fineco.it",
    "ing.it",
    "widiba.it",
    "mediobancapremier.com",
    "chebanca.it",
    "sella.it",
    "bancaifis.it",
    "popso.it",
    "bancagenerali.it",
    "allianzbank.it",
    "deutsche-bank.it",
    "bancodesio.it",
    "bancaetica.it",
    "illimity.com",
    "inbank.it",
    "relaxbanking.it",
    "n26.com",
    "revolut.com",
    "bunq.com",
    // The post office's banking (BancoPosta) lives on its main domain.
    "poste.it",
  ],
  payment: [
    "paypal.com",
    "paypal.it",
    "satispay.com",
    "nexi.it",
    "nexigroup.com",
    "visa.com",
    "visa.it",
    "mastercard.com",
    "mastercard.it",
    "americanexpress.com",
    "bancomat.it",
    "postepay.it",
    "pagopa.gov.it",
    "stripe.com",
    "klarna.com",
    "scalapay.com",
    "sumup.com",
  ],
  pec: [
    // Aruba PEC's web mail and its management pages.
    "webmail.pec.it",
    "gestionemail.pec.it",
    // Legalmail (InfoCert).
    "legalmail.it",
    "legalmail.infocert.it",
    "postecert.it",
    "sicurezzapostale.it",
    "actaliscertymail.it",
    "arubapec.it",
  ],
  tax: [
    "agenziaentrate.gov.it",
    "agenziaentrateriscossione.gov.it",
    "adm.gov.it",
    "fatturapa.gov.it",
    "finanze.gov.it",
  ],
  welfare: ["inps.it", "inail.it"],
  health: ["fascicolosanitario.gov.it", "sistemats.it", "sanita.finanze.it", "dgc.gov.it"],
  identity: [
    "posteid.poste.it",
    "identity.infocert.it",
    "loginspid.aruba.it",
    "spid.register.it",
    "id.lepida.it",
    "idp.namirialtsp.com",
    "login.id.tim.it",
    "idp.intesigroup.com",
    "spid.intesigroup.com",
    "identity.sieltecloud.it",
    "spid.teamsystem.com",
    "id.eht.eu",
    "loginspid.infocamere.it",
    "spid.intesa.it",
    // The national CIE sign-in and the eIDAS node.
    "idserver.servizicie.interno.gov.it",
    "sp-proxy.eid.gov.it",
  ],
};

/** A regional health record: a label "fascicolosanitario", "fascicolo-sanitario" or "fse" with another label after it. */
export const HEALTH_LABEL = /(?:^|\.)(?:fascicolosanitario|fascicolo-sanitario|fse)\.[^.]/;

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The host of an address, read as https when it has no scheme; empty when it cannot be read. */
function hostOf(url: unknown): string {
  if (typeof url !== "string") return "";
  const text = url.trim();
  if (text === "") return "";
  let host: string;
  try {
    host = new URL(SCHEME.test(text) ? text : `https://${text}`).hostname.toLowerCase();
  } catch {
    return "";
  }
  return host.endsWith(".") ? host.slice(0, -1) : host;
}

function matches(host: string, domains: readonly string[]): boolean {
  return domains.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

const ORDER: readonly SensitiveSiteKind[] = ["bank", "payment", "pec", "tax", "welfare", "health"];

/** The sensitive kind of an address, or null. Identity providers win over the domain they live under. */
export function sensitiveSite(url: unknown): SensitiveSiteKind | null {
  const host = hostOf(url);
  if (host === "") return null;
  if (matches(host, SITES.identity)) return "identity";
  for (const kind of ORDER) if (matches(host, SITES[kind])) return kind;
  return HEALTH_LABEL.test(host) ? "health" : null;
}

export function isIdentityLogin(url: unknown): boolean {
  return sensitiveSite(url) === "identity";
}

export function isPecWebmail(url: unknown): boolean {
  return sensitiveSite(url) === "pec";
}

const IDENTITY_WORDS =
  /(?<![\p{L}\p{N}_])(?:spid|cie|cns|carta d['’]identit[àa] elettronica|carta nazionale dei servizi)(?![\p{L}\p{N}_])/iu;

/** Whether an element's label starts a SPID or CIE sign-in: a short label naming one of them. */
export function asksIdentityLogin(label: unknown): boolean {
  if (typeof label !== "string") return false;
  const text = label.replace(/\s+/g, " ").trim();
  return text.length >= 1 && text.length <= 60 && IDENTITY_WORDS.test(text);
}
