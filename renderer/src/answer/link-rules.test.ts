import { describe, expect, it } from "vitest";
import { answerTitle } from "./answer-title";
import { keepAddress, linkHost, linkNeedsConfirm } from "./link-rules";
import { answerPlainText } from "./plain-text";

describe("linkNeedsConfirm", () => {
  const long = `https://esempio.it/${"a".repeat(59)}`; // 60 characters after the origin
  it.each<[string, unknown, boolean]>([
    ["a short address", "https://www.comune.roma.it/servizi", false],
    ["a bare question mark", "https://esempio.it/p?", false],
    ["a bare number sign", "https://esempio.it/p#", false],
    ["a query", "https://esempio.it/p?q=1", true],
    ["a fragment", "https://esempio.it/p#dati", true],
    ["exactly 60 characters after the origin", long, false],
    ["61 characters after the origin", `${long}b`, true],
    ["http counts the same", "http://esempio.it/?x", true],
    ["an address that cannot be parsed", "https://", false],
    ["not text", 42, false],
  ])("%s", (_name, address, expected) => {
    expect(linkNeedsConfirm(address)).toBe(expected);
  });
});

describe("keepAddress", () => {
  it.each([
    ["orvanto://artifacts", "orvanto://artifacts"],
    ["orvanto://artifact/Ab_9-z", "orvanto://artifact/Ab_9-z"],
    ["orvanto://artifacts/x", "orvanto://artifacts/x"],
    ["orvanto://artifact/a/b", ""],
    ["orvanto://artifact/a?b", ""],
    ["orvanto://settings", ""],
    ["ORVANTO://artifacts", ""],
    ["javascript:alert(1)", ""],
    ["data:text/html,x", ""],
    ["https://esempio.it/", "https://esempio.it/"],
    ["mailto:a@b.it", "mailto:a@b.it"],
  ])("%s", (address, expected) => {
    expect(keepAddress(address)).toBe(expected);
  });

  it("gives the host without a leading www.", () => {
    expect(linkHost("https://www.agenziaentrate.gov.it/x")).toBe("agenziaentrate.gov.it");
    expect(linkHost("http://wwwx.it/")).toBe("wwwx.it");
    expect(linkHost("not an address")).toBe("");
  });
});

describe("answerTitle", () => {
  it.each<[string, unknown, string]>([
    ["the first heading of level 1 to 3", "<p>x</p><h3>Rata</h3><h1>Altro</h1>", "Rata"],
    ["tags removed, white space made one", "<h2 class=t>  Mutuo <b>a\n tasso</b>\tfisso </h2>", "Mutuo a tasso fisso"],
    ["a level 4 heading does not count", "<h4>No</h4><h2>Sì</h2>", "Sì"],
    ["an unclosed heading gives nothing", "<h2>Rata", ""],
    ["an empty heading gives nothing", "<h1> <i></i> </h1>", ""],
    ["not text", null, ""],
  ])("%s", (_name, html, expected) => {
    expect(answerTitle(html)).toBe(expected);
  });
});

describe("answerPlainText", () => {
  it("keeps the text parts and leaves the blocks out", () => {
    const F = "```";
    expect(answerPlainText(`Ecco il calcolo.\n\n${F}qx-ui\n<h2>Rata</h2>\n${F}\n\nTutto qui. `)).toBe(
      "Ecco il calcolo.\n\n\n\nTutto qui.",
    );
    expect(answerPlainText(`${F}qx-ui\n<p>solo</p>\n${F}`)).toBe("");
    expect(answerPlainText(`Apro ${F}qx-ui\n<p>`)).toBe(`Apro ${F}qx-ui\n<p>`);
  });
});
