import { describe, expect, it } from "vitest";
import {
  cleanName,
  DAY_MS,
  type HostStat,
  hostStats,
  hostsInText,
  localWorkplaces,
  needsRefresh,
  parseWorkplaces,
  placeFor,
  readWorkplacesState,
  slug,
  statsForModel,
  workplacesKey,
  workplacesPrompt,
} from "./index";

const NOW = Date.UTC(2026, 11, 20, 12);

/** `count` visits of a host, one a day going back from `NOW`, `perDay` on each day. */
function visitsOf(host: string, days: number, perDay = 1) {
  return Array.from({ length: days * perDay }, (_, n) => ({
    url: `https://${host}/pagina/${n}`,
    visitedAt: NOW - Math.floor(n / perDay) * DAY_MS - n,
  }));
}

const stat = (host: string, days: number, visits: number): HostStat => ({ host, days, visits, lastAt: NOW });

describe("hostStats", () => {
  it("counts visits, UTC days and the latest visit per site, most regular first", () => {
    const dayStart = Math.floor(NOW / DAY_MS) * DAY_MS;
    const stats = hostStats(
      [
        { url: "https://www.Studio.IT/a", visitedAt: dayStart + 1 },
        { url: "https://studio.it/b", visitedAt: dayStart + DAY_MS - 1 },
        { url: "https://studio.it/c", visitedAt: dayStart - 1 },
        { url: "http://clienti.example/x", visitedAt: dayStart + 5 },
        { url: "http://clienti.example/y", visitedAt: dayStart + 6 },
        { url: "http://clienti.example/z", visitedAt: dayStart + 7 },
      ],
      NOW,
    );
    expect(stats).toEqual([
      { host: "studio.it", visits: 3, days: 2, lastAt: dayStart + DAY_MS - 1 },
      { host: "clienti.example", visits: 3, days: 1, lastAt: dayStart + 7 },
    ]);
  });

  it.each([
    ["older than 14 days", { url: "https://vecchio.it/", visitedAt: NOW - 14 * DAY_MS - 1 }],
    ["not a web address", { url: "orvanto://new", visitedAt: NOW }],
    ["a file", { url: "file:///home/a.pdf", visitedAt: NOW }],
    ["unparsable", { url: "non un indirizzo", visitedAt: NOW }],
    ["loopback", { url: "http://localhost:3000/", visitedAt: NOW }],
    ["loopback address", { url: "http://127.0.0.1:8080/", visitedAt: NOW }],
    ["loopback v6", { url: "http://[::1]/", visitedAt: NOW }],
    ["a search front page", { url: "https://www.google.it/search?q=x", visitedAt: NOW }],
    ["a search front page abroad", { url: "https://google.co.uk/", visitedAt: NOW }],
    ["another search engine", { url: "https://duckduckgo.com/?q=x", visitedAt: NOW }],
    ["no time", { url: "https://senzaora.it/", visitedAt: Number.NaN }],
  ])("skips a visit %s", (_what, visit) => {
    expect(hostStats([visit, { url: "https://tenuto.it/", visitedAt: NOW }], NOW).map((s) => s.host)).toEqual([
      "tenuto.it",
    ]);
  });

  it("keeps a visit at the window's very start and Google's other sites", () => {
    const stats = hostStats(
      [
        { url: "https://inizio.it/", visitedAt: NOW - 14 * DAY_MS },
        { url: "https://mail.google.com/", visitedAt: NOW },
      ],
      NOW,
    );
    expect(stats.map((s) => s.host).sort()).toEqual(["inizio.it", "mail.google.com"]);
  });

  it("keeps the 24 most used sites, by days and then visits", () => {
    const visits = Array.from({ length: 30 }, (_, n) => visitsOf(`sito${n}.it`, 1 + (n % 7), 1 + (n % 3))).flat();
    const stats = hostStats(visits, NOW);
    expect(stats).toHaveLength(24);
    for (let i = 1; i < stats.length; i++) {
      const [a, b] = [stats[i - 1] as HostStat, stats[i] as HostStat];
      expect(a.days > b.days || (a.days === b.days && a.visits >= b.visits)).toBe(true);
    }
    expect(stats.filter((s) => s.days === 1)).toEqual([]);
    expect(stats.filter((s) => s.days === 2)).toHaveLength(4);
  });
});

describe("what the model is told", () => {
  const stats = [
    stat("mail.google.com", 10, 40),
    stat("bancasella.it", 9, 20),
    stat("paypal.com", 8, 9),
    stat("accounts.google.com", 3, 4),
    stat("preventivi.example", 1, 2),
  ];

  it("never shows banks and payments, keeps mail and sign-in, and sees a site of one day", () => {
    expect(statsForModel(stats).map((s) => s.host)).toEqual([
      "mail.google.com",
      "accounts.google.com",
      "preventivi.example",
    ]);
  });

  it("is the Italian prompt, line by line", () => {
    expect(workplacesPrompt(stats).split("\n")).toEqual([
      "Sei l'assistente che organizza il browser di una piccola impresa italiana.",
      "Ecco i siti usati negli ultimi 14 giorni:",
      "- mail.google.com: 10 giorni su 14, 40 visite",
      "- accounts.google.com: 3 giorni su 14, 4 visite",
      "- preventivi.example: 1 giorni su 14, 2 visite",
      "",
      'Raggruppali in 2-5 "posti di lavoro": insiemi di siti che servono alla stessa attività.',
      'Dai a ogni posto un nome breve in italiano (massimo 24 caratteri) che dica il lavoro, non i siti: per esempio "Posta e clienti", "Preventivi", "Fornitori", "Fatture e conti".',
      "Metti prima i posti usati di più. Ogni sito va in un solo posto. Lascia fuori i siti che non sono lavoro (svago, notizie, social) a meno che non siano usati quasi ogni giorno.",
      'Rispondi solo con JSON, senza altro testo: {"posti":[{"nome":"...","siti":["..."]}]}',
    ]);
  });
});

describe("parseWorkplaces", () => {
  const shown = [
    stat("mail.google.com", 10, 40),
    stat("clienti.example", 9, 30),
    stat("fornitori.example", 5, 10),
    stat("bancasella.it", 9, 20),
    stat("a.example", 2, 2),
    stat("b.example", 2, 2),
    stat("c.example", 2, 2),
    stat("d.example", 2, 2),
    stat("e.example", 2, 2),
    stat("f.example", 2, 2),
    stat("g.example", 2, 2),
  ];
  const parse = (text: unknown) => parseWorkplaces(text, shown);

  it("reads the object inside prose, keeping shown hosts once, in the first place naming them", () => {
    const text = `Ecco la mia proposta:\n{"posti":[
      {"nome":"Posta e clienti","siti":["WWW.Mail.Google.com","clienti.example","sconosciuto.it","bancasella.it"]},
      {"nome":"Fornitori","siti":["clienti.example","fornitori.example","fornitori.example"]}
    ]}\nFammi sapere se va bene {ciao}.`;
    // The last "}" closes the prose's braces: the cut is not JSON and nothing is read.
    expect(parse(text)).toBeNull();
    expect(parse(text.replace(" {ciao}", ""))).toEqual([
      { id: "posta-e-clienti", name: "Posta e clienti", hosts: ["mail.google.com", "clienti.example"] },
      { id: "fornitori", name: "Fornitori", hosts: ["fornitori.example"] },
    ]);
  });

  it.each([
    ["no braces", "Non so aiutarti."],
    ["broken JSON", '{"posti":[{"nome":"X","siti":["a.example"]}'],
    ["posti not a list", '{"posti":{"nome":"X","siti":["a.example"]}}'],
    ["a list at the top", '[{"nome":"X","siti":["a.example"]}]'],
    ["no usable place", '{"posti":[{"nome":"X","siti":["ignoto.it"]},{"nome":"","siti":["a.example"]}]}'],
    ["not a text", 42],
  ])("answers none for %s", (_what, text) => {
    expect(parse(text)).toBeNull();
  });

  it.each([
    ["a name that is not a text", { nome: 7, siti: ["a.example"] }],
    ["a name of blanks", { nome: "   ", siti: ["a.example"] }],
    ["sites not a list", { nome: "X", siti: "a.example" }],
    ["sites that are not texts", { nome: "X", siti: [1, null, { host: "a.example" }] }],
    ["only a bank", { nome: "X", siti: ["bancasella.it"] }],
    ["not an object", "X"],
  ])("skips a place with %s", (_what, bad) => {
    const text = JSON.stringify({ posti: [bad, { nome: "Tenuto", siti: ["a.example"] }] });
    expect(parse(text)).toEqual([{ id: "tenuto", name: "Tenuto", hosts: ["a.example"] }]);
  });

  it("cleans names, gives colliding and empty slugs their own ids, and stops at 5 places of 6 hosts", () => {
    const many = ["a", "b", "c", "d", "e", "f", "g"].map((l) => `${l}.example`);
    const text = JSON.stringify({
      posti: [
        { nome: "  Città —  clienti\tnuovi e vecchi da seguire ", siti: many },
        { nome: "Citta, clienti nuovi e!", siti: ["mail.google.com"] },
        { nome: "!!!", siti: ["clienti.example"] },
        { nome: "???", siti: ["fornitori.example"] },
        { nome: "Quinto", siti: ["g.example"] },
        { nome: "Sesto", siti: ["g.example", "mail.google.com"] },
      ],
    });
    const places = parse(text);
    expect(places).toEqual([
      {
        id: "citta-clienti-nuovi-e",
        name: "Città - clienti nuovi e",
        hosts: many.slice(0, 6),
      },
      { id: "citta-clienti-nuovi-e-2", name: "Citta, clienti nuovi e!", hosts: ["mail.google.com"] },
      { id: "posto", name: "!!!", hosts: ["clienti.example"] },
      { id: "posto-2", name: "???", hosts: ["fornitori.example"] },
      { id: "quinto", name: "Quinto", hosts: ["g.example"] },
    ]);
  });
});

describe("names and ids", () => {
  it.each([
    ["Fatture – e — conti", "Fatture - e - conti"],
    ["  a \n\t b  ", "a b"],
    ["x".repeat(30), "x".repeat(24)],
    [`${"y".repeat(23)} z`, "y".repeat(23)],
    [null, ""],
  ])("cleanName(%j) is %j", (raw, clean) => {
    expect(cleanName(raw)).toBe(clean);
  });

  it.each([
    ["Posta e clienti", "posta-e-clienti"],
    ["Perché così?", "perche-cosi"],
    ["--Ciao, mondo!--", "ciao-mondo"],
    ["Fatture 2026", "fatture-2026"],
    ["…", "posto"],
  ])("slug(%j) is %j", (name, id) => {
    expect(slug(name)).toBe(id);
  });
});

describe("localWorkplaces", () => {
  it("forms the known kinds first, then single regular sites, heaviest first", () => {
    const places = localWorkplaces([
      stat("studio-rossi.it", 9, 30),
      stat("mail.google.com", 8, 50),
      stat("webmail.aruba.it", 6, 10),
      stat("docs.google.com", 4, 8),
      stat("gestionale.shop.co.uk", 3, 12),
      stat("una-volta.it", 1, 90),
    ]);
    expect(places).toEqual([
      { id: "studio-rossi", name: "Studio-rossi", hosts: ["studio-rossi.it"] },
      { id: "posta", name: "Posta", hosts: ["mail.google.com", "webmail.aruba.it"] },
      { id: "documenti", name: "Documenti", hosts: ["docs.google.com"] },
      { id: "co", name: "Co", hosts: ["gestionale.shop.co.uk"] },
    ]);
  });

  it("never makes a bank a place of its own, but a known kind still takes it", () => {
    const places = localWorkplaces([
      stat("bancasella.it", 9, 30),
      stat("mail.bancaprova.it", 8, 20),
      stat("paypal.com", 7, 5),
      stat("localhost", 5, 5),
    ]);
    expect(places).toEqual([
      { id: "posta", name: "Posta", hosts: ["mail.bancaprova.it"] },
      { id: "localhost", name: "Localhost", hosts: ["localhost"] },
    ]);
  });

  it("keeps five places, heaviest first, and a host's id stays free of a kind's", () => {
    const places = localWorkplaces([
      stat("web.whatsapp.com", 9, 9),
      stat("calendar.google.com", 8, 9),
      stat("documenti.it", 6, 9),
      stat("sesto.it", 5, 9),
      stat("settimo.it", 4, 9),
      stat("drive.google.com", 2, 2),
    ]);
    expect(places.map((p) => p.id)).toEqual(["messaggi", "agenda", "documenti-2", "sesto", "documenti"]);
  });

  it("has no place without regular sites", () => {
    expect(localWorkplaces([stat("una.it", 1, 40), stat("due.it", 1, 3)])).toEqual([]);
  });
});

describe("the saved state and the chats", () => {
  const state = { at: NOW, source: "ai", places: [{ id: "posta", name: "Posta", hosts: ["mail.google.com"] }] };

  it.each([
    ["a state", JSON.stringify(state), state],
    ["no value", null, null],
    ["not JSON", "{posti", null],
    ["JSON of another shape", '["a"]', null],
    ["no time", JSON.stringify({ ...state, at: "ieri" }), null],
    ["no usable place", JSON.stringify({ ...state, places: [{ id: "x", name: "X", hosts: [] }, 3] }), null],
    ["an unknown source", JSON.stringify({ ...state, source: "altro" }), { ...state, source: "local" }],
  ])("reads %s", (_what, raw, read) => {
    expect(readWorkplacesState(raw)).toEqual(read);
  });

  it.each([
    [null, true],
    [{ ...state, at: NOW - DAY_MS }, false],
    [{ ...state, at: NOW - DAY_MS - 1 }, true],
  ])("needsRefresh(%j) is %j", (saved, due) => {
    expect(needsRefresh(saved as never, NOW)).toBe(due);
  });

  it("keys the state by profile, the work profile for anything else", () => {
    expect([workplacesKey("personale"), workplacesKey(""), workplacesKey("altro")]).toEqual([
      "workplaces:personale",
      "workplaces:lavoro",
      "workplaces:lavoro",
    ]);
  });

  it.each([
    [
      'Aperto {"url":"https://WWW.Fornitori.example/listino?x=1"} e http://mail.google.com:8080/u/0 poi https://fornitori.example.',
      ["fornitori.example", "mail.google.com"],
    ],
    ["https://10.0.0.1/ e https://solo.c/ e ftp://file.it/ e https://a-b.it.", ["a-b.it"]],
    ["nessun indirizzo", []],
  ])("hostsInText(%j)", (text, hosts) => {
    expect(hostsInText(text)).toEqual(hosts);
  });

  it("puts a chat in the first place one of whose hosts it names", () => {
    const places = [
      { id: "uno", name: "Uno", hosts: ["clienti.example"] },
      { id: "due", name: "Due", hosts: ["google.com", "fornitori.example"] },
    ];
    expect(placeFor(["mail.google.com", "clienti.example"], places)?.id).toBe("uno");
    expect(placeFor(["mail.google.com"], places)?.id).toBe("due");
    expect(placeFor(["altro.example"], places)).toBeNull();
  });
});
