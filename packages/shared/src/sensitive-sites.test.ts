import { describe, expect, it } from "vitest";
import {
  asksIdentityLogin,
  HEALTH_LABEL,
  isIdentityLogin,
  isPecWebmail,
  isSensitiveSiteKind,
  SENSITIVE_SITE_KINDS,
  SENSITIVE_SITE_LABEL,
  SITES,
  sensitiveSite,
} from "./sensitive-sites";

describe("SITES", () => {
  it("holds 85 distinct domains with the count of each kind, every one found as itself and its subdomains", () => {
    const counts = Object.fromEntries(SENSITIVE_SITE_KINDS.map((kind) => [kind, SITES[kind].length]));
    expect(counts).toEqual({ bank: 33, payment: 17, pec: 8, tax: 5, welfare: 2, health: 4, identity: 16 });
    const all = SENSITIVE_SITE_KINDS.flatMap((kind) => SITES[kind]);
    expect(new Set(all).size).toBe(85);
    for (const kind of SENSITIVE_SITE_KINDS)
      for (const domain of SITES[kind]) {
        expect(domain).toBe(domain.toLowerCase());
        expect(sensitiveSite(`https://${domain}/`), domain).toBe(kind);
        expect(sensitiveSite(`https://a.b.${domain}/x`), domain).toBe(kind);
        // Lookalikes that merely begin with the name are not the site (a health label still counts).
        const lookalike = HEALTH_LABEL.test(domain) ? "health" : null;
        expect(sensitiveSite(`https://${domain}x/`), domain).toBe(lookalike);
        expect(sensitiveSite(`https://${domain}.example/`), domain).toBe(lookalike);
      }
  });

  it("includes the web mails of Aruba PEC and Legalmail", () => {
    expect(isPecWebmail("https://webmail.pec.it/layout/main.html")).toBe(true);
    expect(isPecWebmail("https://mail.legalmail.it/")).toBe(true);
    expect(isPecWebmail("https://www.intesasanpaolo.com/")).toBe(false);
  });
});

describe("sensitiveSite", () => {
  it.each([
    // An identity provider under a bank's or the post office's domain is an identity sign-in.
    ["https://posteid.poste.it/jod-securelogin-schema/login", "identity"],
    ["https://www.poste.it/conto", "bank"],
    ["https://spid.intesa.it/login", "identity"],
    ["https://identity.infocert.it/", "identity"],
    ["https://www.legalmail.infocert.it/", "pec"],
    // No scheme, case, ports, a trailing dot, user info.
    ["www.unicredit.it/privati", "bank"],
    ["WWW.PayPal.COM", "payment"],
    ["inps.it:443/servizi", "welfare"],
    ["https://www.agenziaentrate.gov.it./portale", "tax"],
    ["http://servizi.inail.it", "welfare"],
    ["https://www.poste.it@evil.example/", null],
    // Regional health records by their label.
    ["https://fse.regione.lazio.it/", "health"],
    ["https://www.fascicolosanitario.regione.lombardia.it", "health"],
    ["https://fascicolo-sanitario.regione.veneto.it/", "health"],
    ["https://fse/", null],
    ["https://www.fsen.it/", null],
    ["https://myfse.it/", null],
    ["https://www.fascicolosanitario.gov.it/", "health"],
    // Neither listed nor labelled.
    ["https://example.com/", null],
    ["https://notpaypal.com/", null],
    ["https://paypal.com.example/", null],
    // Unreadable addresses.
    ["", null],
    ["   ", null],
    ["https://", null],
    ["http://[::1", null],
    ["about:blank", null],
    ["javascript:alert(1)", null],
    [42, null],
    [null, null],
    [{ toString: () => "https://paypal.com" }, null],
  ])("%j is %j", (url, kind) => {
    expect(sensitiveSite(url)).toBe(kind);
  });

  it("has an identity test that agrees with it", () => {
    expect(isIdentityLogin("loginspid.aruba.it")).toBe(true);
    expect(isIdentityLogin("https://www.aruba.it/")).toBe(false);
    expect(isIdentityLogin("https://www.poste.it/")).toBe(false);
  });
});

describe("kinds and labels", () => {
  it("labels every kind in both languages and knows only the seven kinds", () => {
    for (const kind of SENSITIVE_SITE_KINDS) {
      expect(isSensitiveSiteKind(kind)).toBe(true);
      expect(SENSITIVE_SITE_LABEL[kind].it).not.toBe("");
      expect(SENSITIVE_SITE_LABEL[kind].en).not.toBe("");
    }
    expect(SENSITIVE_SITE_LABEL.identity.it).toBe("l'accesso con SPID o CIE");
    for (const other of ["Bank", "adult", "", "toString", null, 3]) expect(isSensitiveSiteKind(other)).toBe(false);
  });
});

describe("asksIdentityLogin", () => {
  it.each([
    ["Entra con SPID", true],
    ["  Entra\n con   SPID  ", true],
    ["Accedi con CIE", true],
    ["spid", true],
    ["Entra con CNS", true],
    ["Accedi con la Carta d'Identità Elettronica", true],
    ["carta d’identita elettronica", true],
    ["Carta d’Identità elettronica", true],
    ["Carta Nazionale dei Servizi", true],
    ["SPID/CIE", true],
    ["(SPID)", true],
    // A paragraph longer than 60 characters is not a sign-in button, whatever it mentions.
    ["Per accedere ai servizi online della pubblica amministrazione usa SPID.", false],
    ["SPIDER", false],
    ["Ciecamente", false],
    ["Scienze", false],
    ["carta d'identità", false],
    ["", false],
    ["   ", false],
    [null, false],
    [7, false],
  ])("%j is %j", (label, yes) => {
    expect(asksIdentityLogin(label)).toBe(yes);
  });

  it("counts the collapsed label, so 60 characters pass and 61 do not", () => {
    const at = (n: number) => `SPID ${"x".repeat(n - 5)}`;
    expect(asksIdentityLogin(at(60))).toBe(true);
    expect(asksIdentityLogin(at(61))).toBe(false);
    expect(asksIdentityLogin(`${" ".repeat(50)}${at(60)}\n\n`)).toBe(true);
  });
});
