import { describe, expect, it } from "vitest";
import { type CommandItem, foldText, scoreCommand, searchCommands } from "./commands";
import { formatShortcut } from "./shortcut-label";
import { SITE_NAMES, siteName } from "./site-names";

describe("siteName", () => {
  it.each([
    ["mail.google.com", "Gmail"],
    ["MAIL.Google.COM", "Gmail"],
    ["www.mail.google.com", "Gmail"],
    ["calendar.google.com", "Google Calendar"],
    ["docs.google.com", "Google Documenti"],
    ["drive.google.com", "Google Drive"],
    ["web.whatsapp.com", "WhatsApp Web"],
    ["outlook.live.com", "Outlook"],
    ["outlook.office.com", "Outlook"],
    ["fattureincloud.it", "Fatture in Cloud"],
    ["secure.fattureincloud.it", "Fatture in Cloud"],
    ["www.fattureincloud.it", "Fatture in Cloud"],
    ["agenziaentrate.gov.it", "Agenzia delle Entrate"],
    ["iampe.agenziaentrate.gov.it", "Agenzia delle Entrate"],
    // Exact-host rules do not reach subdomains or look-alikes.
    ["sub.mail.google.com", "sub.mail.google.com"],
    ["xmail.google.com", "xmail.google.com"],
    ["mail.google.com.example.net", "mail.google.com.example.net"],
    ["notfattureincloud.it", "notfattureincloud.it"],
    ["agenziaentrate.gov.it.example.net", "agenziaentrate.gov.it.example.net"],
    ["outlook.office365.com", "outlook.office365.com"],
    // Unknown hosts lose one www., then one secure. or app.
    ["www.example.com", "example.com"],
    ["secure.example.com", "example.com"],
    ["APP.Example.com", "example.com"],
    ["www.app.example.com", "example.com"],
    ["app.secure.example.com", "secure.example.com"],
    ["www.www.example.com", "www.example.com"],
    ["secureapp.example.com", "secureapp.example.com"],
    ["", ""],
    [42, ""],
  ])("%j is %j", (host, name) => {
    expect(siteName(host)).toBe(name);
  });

  it("keeps the eight rules in their order", () => {
    expect(SITE_NAMES.map((rule) => rule.name)).toEqual([
      "Gmail",
      "Google Calendar",
      "Google Documenti",
      "Google Drive",
      "WhatsApp Web",
      "Outlook",
      "Fatture in Cloud",
      "Agenzia delle Entrate",
    ]);
  });
});

describe("foldText", () => {
  it.each([
    ["Città", "citta"],
    ["PERCHÉ", "perche"],
    ["Ñandú", "nandu"],
    ["e\u0301", "e"],
    ["già  fatto", "gia  fatto"],
    ["", ""],
    [null, ""],
  ])("%j folds to %j", (value, folded) => {
    expect(foldText(value)).toBe(folded);
  });
});

describe("scoreCommand", () => {
  const item = (label: string, hint?: string): CommandItem => ({ label, hint, group: "command" });
  it.each([
    [item("Ricarica la pagina"), ["ric"], 3],
    [item("Trova nella pagina"), ["pag"], 3],
    [item("Fabbrica"), ["ric"], 2],
    [item("Nuova scheda", "Ricerca"), ["ric"], 1],
    [item("Caricare", "ric"), ["ric"], 2],
    [item("Ricarica la pagina"), ["ric", "pag"], 6],
    [item("Nuova scheda", "Ctrl+T"), ["nuova", "ctrl"], 4],
    [item("Ricarica la pagina"), ["ric", "zzz"], 0],
    [item("Xyz"), ["ric"], 0],
    // Only the first occurrence counts, even when a later one starts a word.
    [item("aric ric"), ["ric"], 2],
    [item("Città"), ["citta"], 3],
    [item("Citta"), [foldText("Città")], 3],
    [item("Profilo", "Perché"), ["perche"], 1],
    [item("Ricarica"), [], 0],
  ])("%j with %j scores %i", (command, words, score) => {
    expect(scoreCommand(command, words)).toBe(score);
  });
});

describe("searchCommands", () => {
  const make = (group: string, label: string, hint?: string) => ({ id: `${group}:${label}`, group, label, hint });
  const labels = (items: readonly { label: string }[]) => items.map((i) => i.label);

  it("lists only tabs and commands for an empty query, at most five of each, in their order", () => {
    const items = [
      make("history", "h0"),
      ...Array.from({ length: 7 }, (_, i) => make("tab", `t${i}`)),
      make("setting", "s0"),
      ...Array.from({ length: 7 }, (_, i) => make("command", `c${i}`)),
      make("artifact", "a0"),
    ];
    const expected = ["t0", "t1", "t2", "t3", "t4", "c0", "c1", "c2", "c3", "c4"];
    expect(labels(searchCommands(items, ""))).toEqual(expected);
    expect(labels(searchCommands(items, " \t "))).toEqual(expected);
    expect(labels(searchCommands(items, "", { limit: 3 }))).toEqual(["t0", "t1", "t2"]);
    expect(labels(searchCommands(items, "", { perGroup: 2 }))).toEqual(["t0", "t1", "c0", "c1"]);
  });

  it("orders by score, keeps list order on equal scores and drops items a word misses", () => {
    const items = [
      make("command", "Fabbrica"),
      make("history", "Nuova", "ricerca"),
      make("command", "Ricarica la pagina"),
      make("setting", "Ricette"),
      make("tab", "Altro"),
      make("artifact", "Fabbricato"),
    ];
    expect(labels(searchCommands(items, "RIC"))).toEqual([
      "Ricarica la pagina",
      "Ricette",
      "Fabbrica",
      "Fabbricato",
      "Nuova",
    ]);
    expect(labels(searchCommands(items, "ric pag"))).toEqual(["Ricarica la pagina"]);
    expect(labels(searchCommands(items, "ric nulla"))).toEqual([]);
  });

  it("caps each group at five, counted in score order, and the whole list at twelve", () => {
    const items = [
      ...Array.from({ length: 6 }, (_, i) => make("history", `xvoce ${i}`)),
      make("history", "Voce prima"),
      ...["tab", "command"].flatMap((g) => Array.from({ length: 3 }, (_, i) => make(g, `${g} voce ${i}`))),
      ...Array.from({ length: 3 }, (_, i) => make("setting", `s${i}`, "voce")),
    ];
    const found = searchCommands(items, "voce");
    expect(found).toHaveLength(12);
    // The history item that starts with the word outranks those that only have it inside, so it takes a place first.
    expect(labels(found.filter((i) => i.group === "history"))).toEqual([
      "Voce prima",
      "xvoce 0",
      "xvoce 1",
      "xvoce 2",
      "xvoce 3",
    ]);
    expect(labels(found.slice(-1))).toEqual(["s0"]);
    expect(searchCommands(items, "voce", { limit: 100 })).toHaveLength(14);
  });

  it("ranks a word at the start over one inside a word, in either order of the list", () => {
    const inside = make("command", "Fabbrica");
    const start = make("command", "Ricarica la pagina");
    expect(labels(searchCommands([inside, start], "ric"))).toEqual(["Ricarica la pagina", "Fabbrica"]);
  });

  it("matches accented and plain spellings both ways", () => {
    const items = [make("setting", "Città"), make("setting", "Citta vecchia"), make("setting", "Altro", "Perché")];
    expect(labels(searchCommands(items, "citta"))).toEqual(["Città", "Citta vecchia"]);
    expect(labels(searchCommands(items, "CITTÀ"))).toEqual(["Città", "Citta vecchia"]);
    expect(labels(searchCommands(items, "perche"))).toEqual(["Altro"]);
  });

  it("keeps the caller's own fields and falls back to the defaults for unusable options", () => {
    const items = Array.from({ length: 20 }, (_, i) => ({ ...make(`g${i % 4}`, `voce ${i}`), run: i }));
    const found = searchCommands(items, "voce", { limit: Number.NaN, perGroup: Number.POSITIVE_INFINITY });
    expect(found).toHaveLength(12);
    expect(found[0]).toBe(items[0]);
    expect(found.map((i) => i.run)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});

describe("formatShortcut", () => {
  it.each([
    ["darwin", "T", { shift: true }, "⇧⌘T"],
    ["darwin", "K", undefined, "⌘K"],
    ["darwin", "T", { alt: true, shift: true }, "⌥⇧⌘T"],
    ["darwin", "F", { alt: true }, "⌥⌘F"],
    ["linux", "T", { shift: true }, "Shift+Ctrl+T"],
    ["win32", "T", { alt: true, shift: true }, "Alt+Shift+Ctrl+T"],
    ["win32", "W", undefined, "Ctrl+W"],
    ["linux", "\\", {}, "Ctrl+\\"],
  ])("%s %s %j is %s", (platform, key, mods, label) => {
    expect(formatShortcut(platform, key, mods)).toBe(label);
  });
});

describe("searching the same items again", () => {
  it("follows an item whose label or hint changed since the last search", () => {
    const item: CommandItem = { label: "Fatture", hint: "", group: "tab" };
    expect(searchCommands([item], "fatt")).toEqual([item]);
    item.label = "Ricevute";
    expect(searchCommands([item], "fatt")).toEqual([]);
    item.hint = "fatture vecchie";
    expect(scoreCommand(item, ["fatt"])).toBe(1);
  });
});
