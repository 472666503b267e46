import { describe, expect, it } from "vitest";
import {
  failureText,
  formCardInput,
  normalizeHttp,
  outputTail,
  safeHostOf,
  siteName,
  summarize,
  textOf,
  UNTRUSTED,
  untrusted,
  withToolOutput,
} from "./input";

describe("normalizeHttp", () => {
  it.each([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["  HTTP://Example.com  ", "HTTP://Example.com"],
    ["example.com/percorso", "https://example.com/percorso"],
    ["www.comune.milano.it", "https://www.comune.milano.it"],
    ["sub_dominio.esempio.it:8080/x", "https://sub_dominio.esempio.it:8080/x"],
    ["ftp://example.com/file", ""],
    ["javascript:alert(1)", ""],
    ["data:text/html,<b>x</b>", ""],
    ["localhost", ""],
    ["1.2.3.4", ""],
    ["esempio.i", ""],
    ["", ""],
    [42, ""],
    [null, ""],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeHttp(value)).toBe(expected);
  });
});

describe("siteName", () => {
  it.each([
    ["https://www.fattureincloud.it/fatture", "fattureincloud"],
    ["https://secure.app.Intesasanpaolo.com/", "intesasanpaolo"],
    ["http://WWW.Esempio.IT", "esempio"],
    ["http://localhost:3000/x", "localhost"],
    ["https://www.com", "com"],
    ["fattureincloud.it", ""],
    ["ftp://files.example.com", ""],
    ["orvanto://new", ""],
    ["https://", ""],
    [undefined, ""],
  ])("%j gives %j", (url, expected) => {
    expect(siteName(url)).toBe(expected);
  });
});

describe("safeHostOf", () => {
  it.each([
    ["https://www.esempio.it/a?b=1", "www.esempio.it"],
    ["esempio.it/percorso", "esempio.it"],
    ["localhost:8080/x", "localhost"],
    ["http://[::1]:4000/", "[::1]"],
    ["orvanto://settings", "settings"],
    ["", ""],
    ["http://exa mple.com", ""],
    [7, ""],
  ])("%j gives %j", (url, expected) => {
    expect(safeHostOf(url)).toBe(expected);
  });
});

describe("outputTail", () => {
  it.each([
    ["Aperto https://banca.it/conto?token=segreto (ok)", "Aperto [link] (ok)"],
    ["Vai a [qui](http://a.it/x) ora", "Vai a [qui]([link]) ora"],
    ["pagina.html?sessione=abc#parte e poi", "pagina.html#parte e poi"],
    ['valore "x.php?a=1" fine', 'valore "x.php" fine'],
    ["  molte\n\n  righe\t\tqui  ", "molte righe qui"],
    ["", ""],
  ])("%j gives %j", (text, expected) => {
    expect(outputTail(text)).toBe(expected);
  });

  it("keeps only the last characters past the limit, after scrubbing", () => {
    const long = `${"a".repeat(200)} https://x.it/${"b".repeat(100)} fine`;
    const tail = outputTail(long);
    expect(tail).toHaveLength(160);
    expect(tail.endsWith("[link] fine")).toBe(true);
    expect(outputTail("uno due tre", 3)).toBe("tre");
  });

  it("is what withToolOutput keeps, with no nested steps by default", () => {
    const step = { id: "c1", name: "navigate", detail: "x", status: "ok" as const, kind: "plain" as const };
    expect(withToolOutput(step, "Letto https://a.it/?q=1")).toEqual({
      ...step,
      outputTail: "Letto [link]",
      nested: [],
    });
  });
});

describe("summarize", () => {
  it.each([
    [{ url: "https://a.it", query: "q" }, "https://a.it"],
    [{ query: "Accedi", to: "x@y.it" }, "Accedi"],
    [{ to: "mario@esempio.it", summary: "s" }, "mario@esempio.it"],
    [{ summary: "Riunione", title: "t" }, "Riunione"],
    [{ title: "Nota" }, "Nota"],
    [{ url: 12, query: "dopo" }, ""],
    [{ other: "x" }, ""],
    [{ title: "é".repeat(150) }, "é".repeat(140)],
    ["non un record", ""],
    [["lista"], ""],
  ])("%j gives %j", (input, expected) => {
    expect(summarize(input)).toBe(expected);
  });
});

describe("formCardInput", () => {
  it.each([
    [
      [
        { target: "Nome", text: "Mario" },
        { target: "12", text: "riga uno\nriga due" },
      ],
      { query: "Nome, 12", text: "Nome: Mario\n12: riga uno\nriga due" },
    ],
    [[{ target: "Email", text: "" }], { query: "Email", text: "Email: " }],
    [[], { query: "", text: "" }],
  ])("%j", (fields, expected) => {
    expect(formCardInput(fields)).toEqual({ ...expected, fields });
  });
});

describe("textOf and untrusted", () => {
  it.each([
    [{ a: "x" }, "a", "x"],
    [{ a: 1 }, "a", ""],
    [{ a: ["x"] }, "a", ""],
    [{}, "constructor", ""],
    ["testo", "length", ""],
    [null, "a", ""],
  ])("textOf(%j, %j) is %j", (input, key, expected) => {
    expect(textOf(input, key)).toBe(expected);
  });

  it("marks only ok results", () => {
    expect(untrusted({ ok: true, detail: "dati" }).detail).toBe(`${UNTRUSTED}dati`);
    expect(untrusted({ ok: false, detail: "Errore MCP" })).toEqual({ ok: false, detail: "Errore MCP" });
  });
});

describe("failureText", () => {
  it.each([
    [new Error("agent_timeout"), "agent_timeout"],
    [new Error("x".repeat(120)), "x".repeat(120)],
    [new Error("x".repeat(121)), "Errore"],
    [new Error("fetch failed for https://banca.it/conto?token=1"), "Errore"],
    [new Error("vedi HTTP://a.it"), "Errore"],
    [new Error(""), "Errore"],
    ["not_implemented", "not_implemented"],
    [{ message: "oggetto" }, "Errore"],
    [undefined, "Errore"],
  ])("%j gives %j", (error, expected) => {
    expect(failureText(error)).toBe(expected);
  });
});
