/*
 * Checks the pure steps of a watch proposal without a browser or a model: the page's answer
 * becomes outline lines, those lines go into the prompt, the model's text is read back into a
 * proposal, and its address is compared with the page's. Each step gets plain values, so the
 * tables show the exact text or error for each input. The steps share no state and the tests can
 * run in any order. Where a value passes two checks in turn, the expected error tells which one
 * stopped it.
 */
import { WATCH_COPY } from "@shared/watches";
import { describe, expect, it } from "vitest";
import { OUTLINE_MAX_CHARS, outlineFrom, parseProposal, proposalPrompt, SAFE_NAME, sameHost } from ".";

/**
 * A valid entry by itself; fields in `over` win, so each case shows just what it changes.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  tag: "span",
  id: "",
  cls: "prezzo",
  text: "39,99 €",
  ...over,
});
/**
 * Serialises first, because `outlineFrom` takes the JSON text that the page script returns and
 * gives an empty outline for a bare array.
 */
const outline = (list: unknown) => outlineFrom(JSON.stringify(list));

describe("outlineFrom", () => {
  // The tag cases sit on both sides of the limit: one letter plus 20 more characters passes, 22
  // fail. In the guillemet case each mark or break becomes one space and spaces are not folded
  // again, so "\r\n" leaves two. In the last case the nested array is an object to `typeof`, and
  // is dropped by the `Array.isArray` test in `isRecord`.
  it.each<[string, unknown, string]>([
    ["id and classes", [entry({ id: "p1", cls: "a b-c _d" })], "span#p1.a.b-c._d «39,99 €»"],
    ["an unsafe id is dropped, the class kept", [entry({ id: "1x", cls: "ok" })], "span.ok «39,99 €»"],
    ["unsafe classes dropped one by one", [entry({ cls: "ok x:y ok2 <b>" })], "span.ok.ok2 «39,99 €»"],
    ["neither a safe id nor a safe class", [entry({ id: "a b", cls: "9z" })], ""],
    ["a bad tag", [entry({ tag: "Span" }), entry({ tag: "x".repeat(22) }), entry({ tag: "1b" })], ""],
    ["a long tag of 21 characters", [entry({ tag: `h${"1".repeat(20)}` })], `h${"1".repeat(20)}.prezzo «39,99 €»`],
    ["a text that is not text", [entry({ text: 5 })], ""],
    ["guillemets and line breaks", [entry({ text: "«a»\nb\r\nc" })], "span.prezzo « a  b  c»"],
    ["the text cut to 50", [entry({ text: "y".repeat(70) })], `span.prezzo «${"y".repeat(50)}»`],
    ["entries that are not records", [null, 3, "x", [entry()], entry()], "span.prezzo «39,99 €»"],
  ])("%s", (_name, list, expected) => {
    expect(outline(list)).toBe(expected);
  });

  // These go to `outlineFrom` directly, since the helper above would turn each of them into JSON.
  // The last one is a valid list whose text alone has 200,000 characters; the brackets and keys
  // around it push it over the limit, so its length is what rejects it.
  it.each<[string, unknown]>([
    ["not text", [entry()]],
    ["not JSON", "[{"],
    ["not a list", JSON.stringify({ items: [entry()] })],
    ["longer than 200,000 characters", JSON.stringify([entry({ text: "z".repeat(200_000) })])],
  ])("an answer %s gives an empty outline", (_name, raw) => {
    expect(outlineFrom(raw)).toBe("");
  });

  it("keeps only the first 80 entries and at most 6,000 characters", () => {
    // About 1,500 characters in all, so the cap on entries is met here and the cap on characters
    // is not.
    const many = Array.from({ length: 100 }, (_, i) => entry({ id: `n${i}`, cls: "" }));
    const lines = outline(many).split("\n");
    expect(lines).toHaveLength(80);
    expect(lines[79]).toBe("span#n79 «39,99 €»");
    // Each line has 121 or 122 characters, so 80 of them come to about 9,800 and the cut at 6,000
    // takes effect. It counts characters, not lines, and can end in the middle of one.
    const long = Array.from({ length: 80 }, (_, i) =>
      entry({ id: `n${i}`, cls: "c".repeat(60), text: "t".repeat(50) }),
    );
    const cut = outline(long);
    expect(cut.length).toBe(OUTLINE_MAX_CHARS);
    expect(cut.startsWith("span#n0.")).toBe(true);
  });

  it("safe names start with a letter or underscore", () => {
    expect(["a", "_x", "A-9_b"].every((n) => SAFE_NAME.test(n))).toBe(true);
    // A hyphen or a digit is fine later in a name but not first, and "é" fails because the pattern
    // takes ASCII letters alone.
    expect(["-a", "9", "a.b", "é", "a b", ""].some((n) => SAFE_NAME.test(n))).toBe(false);
  });
});

describe("proposalPrompt", () => {
  // Eight holds for an outline of one line; each further outline line adds one to the prompt.
  it("is eight lines around the request, the address and the outline", () => {
    const lines = proposalPrompt("avvisami sotto 40", "https://negozio.it/p", "span.prezzo «39»").split("\n");
    expect(lines).toEqual([
      "Scrivi un controllo per una pagina web. Rispondi solo con un oggetto JSON, senza altro testo.",
      "Richiesta della persona: avvisami sotto 40",
      "Pagina: https://negozio.it/p",
      "Elementi della pagina (tag, id, classi, inizio del testo):",
      "span.prezzo «39»",
      'Forma: {"title": "breve, max 6 parole", "url": "...", "selector": "selettore CSS dell\'elemento che contiene il valore (per un elenco, quello che trova ogni voce)", "rule": REGOLA, "everyHours": numero intero da 1 a 24, "useSession": false}',
      expect.stringMatching(/^REGOLA e una di: /),
      "Metti useSession a true solo se la pagina richiede l'accesso della persona. Il selettore deve essere semplice e stabile: niente indici fragili se c'e un id o una classe chiara.",
    ]);
    // Index 6 is the line that explains REGOLA, the placeholder in the shape line before it. A
    // kind missing here is one the model is not told about.
    for (const kind of ["number_below", "number_above", "text_appears", "text_disappears", "list_grows"])
      expect(lines[6]).toContain(`"kind": "${kind}"`);
    expect(lines[6]).toContain("compare una voce nuova");
  });
});

describe("parseProposal", () => {
  // Passes every check, so each failing case below can spoil one field and get that field's error.
  const good = {
    title: "Prezzo cartucce",
    url: "https://negozio.it/cartucce",
    selector: ".prezzo",
    rule: { kind: "number_below", value: 39.99 },
    everyHours: 6,
    useSession: false,
  };
  const json = JSON.stringify(good);

  it.each<[string, string]>([
    ["plain", json],
    ["in a code fence", `\`\`\`json\n${json}\n\`\`\``],
    ["with prose around", `Ecco il controllo: ${json} Fammi sapere.`],
  ])("reads an object %s", (_name, text) => {
    expect(parseProposal(text)).toEqual({ ok: true, proposal: good });
  });

  // The first five cases fail before `validateProposal` is reached. In "} niente {" the opening
  // brace is at 9 and the closing one at 0, so there is no span to read. With two objects the span
  // runs from the first to the last and holds both, which `JSON.parse` rejects. The other cases
  // parse well and get their error from the validator.
  it.each<[string, unknown, string]>([
    ["no object", "Non posso.", WATCH_COPY.badRule],
    ["a closing brace before the first opening", "} niente {", WATCH_COPY.badRule],
    ["two objects", `${json}\n${json}`, WATCH_COPY.badRule],
    ["broken JSON", "{title: 1}", WATCH_COPY.badRule],
    ["not text", 42, WATCH_COPY.badRule],
    [
      "a rule of an unknown kind",
      JSON.stringify({ ...good, rule: { kind: "price_drops", value: 3 } }),
      WATCH_COPY.badRule,
    ],
    [
      "a selector with unsafe characters",
      JSON.stringify({ ...good, selector: "a{color:red}" }),
      WATCH_COPY.badSelector,
    ],
    ["no title", JSON.stringify({ ...good, title: " " }), WATCH_COPY.badTitle],
    ["a local address", JSON.stringify({ ...good, url: "http://127.0.0.1/x" }), WATCH_COPY.localUrl],
  ])("%s gives the first failing check's text", (_name, text, error) => {
    expect(parseProposal(text)).toEqual({ ok: false, error });
  });
});

describe("sameHost", () => {
  it.each<[string, string, boolean]>([
    ["https://www.negozio.it/a", "https://negozio.it/b", true],
    ["https://negozio.it/a", "http://WWW.Negozio.IT/b?x=1", true],
    ["https://negozio.it/a", "https://shop.negozio.it/a", false],
    ["https://negozio.it/a", "https://altro.it/a", false],
    ["https://negozio.it/a", "non un indirizzo", false],
    ["file:///a", "file:///b", false],
  ])("%s and %s: %s", (page, proposal, same) => {
    expect(sameHost(page, proposal)).toBe(same);
  });
});
