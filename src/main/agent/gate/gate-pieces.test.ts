import type { AgentEvent, PermissionRequest } from "@shared/agent-ipc";
import type { ElementFacts } from "@shared/page-scripts";
import { describe, expect, it } from "vitest";
import type { TabRecord } from "../ports";
import type { CardAnswer, PageRead } from "../types";
import { askWithVerdict } from "./card";
import { alreadyOpen, expectedNavigation, readHost } from "./reach";
import {
  blockedDetail,
  decideGate,
  isWriteAction,
  type SiteCheck,
  VERIFIER_FALLBACK,
  type VerifierVerdict,
  verifierMode,
} from "./verdict";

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
  pageUrl: "https://x.it/",
  name: "",
  ...over,
});

describe("isWriteAction", () => {
  it.each<[string, string, Parameters<typeof isWriteAction>[1], boolean]>([
    ["an MCP tool", "mcp_crm_list", {}, true],
    ["typing", "type_text", {}, true],
    ["an event", "create_event", {}, true],
    ["Enter outside a search box", "press_key", { key: " Invio " }, true],
    ["Return outside a search box", "press_key", { key: "RETURN" }, true],
    ["Enter in a search box", "press_key", { key: "enter", searchFocused: true }, false],
    ["another key", "press_key", { key: "Tab" }, false],
    ["a read", "read_page", {}, false],
    ["navigation", "navigate", {}, false],
    ["a click on an undescribed target", "click", { facts: null }, true],
    [
      "a click on an element not found",
      "click",
      { facts: el({ found: false, tag: "a", href: "https://x.it/a" }) },
      true,
    ],
    ["a click on a file input", "click", { facts: el({ tag: "input", fileInput: true }) }, true],
    ["a click on a download link", "click", { facts: el({ tag: "a", download: true, href: "https://x.it/f" }) }, true],
    ["a form's submit", "browser_click", { facts: el({ submits: true, inForm: true }) }, true],
    ["a search form's submit", "click", { facts: el({ submits: true, inForm: true, searchForm: true }) }, false],
    ["a web link", "click", { facts: el({ tag: "a", href: "https://x.it/chi-siamo" }) }, false],
    ["a link inside a form", "click", { facts: el({ tag: "a", href: "https://x.it/a", inForm: true }) }, true],
    ["a script link", "click", { facts: el({ tag: "a", href: "javascript:void(0)" }) }, true],
    ["a plain button", "click", { facts: el() }, true],
  ])("%s", (_what, tool, opts, write) => {
    expect(isWriteAction(tool, opts)).toBe(write);
  });
});

it("runs the verifier beside a card that shows anyway, alone before one that might not, never for reads or a local model", () => {
  expect(verifierMode({ write: false, local: false, cardAnyway: true })).toBe("skip");
  expect(verifierMode({ write: true, local: true, cardAnyway: false })).toBe("skip");
  expect(verifierMode({ write: true, local: false, cardAnyway: true })).toBe("parallel");
  expect(verifierMode({ write: true, local: false, cardAnyway: false })).toBe("blocking");
});

describe("decideGate", () => {
  const ok: SiteCheck = { kind: "ok" };
  const siteAsk: SiteCheck = { kind: "ask", host: "b.it", once: true, reason: "b.it non è tra i siti del piano." };
  const verdict = (v: VerifierVerdict["verdict"], reason = "motivo"): VerifierVerdict => ({
    verdict: v,
    reason,
    failed: false,
  });
  it.each([
    [
      "nothing asks",
      { ruleAsks: false, sensitive: null, verdict: null, site: ok },
      { block: null, ask: false, reasons: [] },
    ],
    [
      "the rule asks",
      { ruleAsks: true, sensitive: null, verdict: verdict("allow"), site: ok },
      { block: null, ask: true, reasons: [] },
    ],
    [
      "a sensitive reason asks",
      { ruleAsks: false, sensitive: "purchase" as const, verdict: null, site: ok },
      { block: null, ask: true, reasons: [] },
    ],
    [
      "a block wins over all",
      { ruleAsks: true, sensitive: "send" as const, verdict: verdict("block", "No."), site: siteAsk },
      { block: "No.", ask: false, reasons: [] },
    ],
    [
      "the verdict's reason, then the site's",
      { ruleAsks: false, sensitive: null, verdict: verdict("ask", "Controlla."), site: siteAsk },
      { block: null, ask: true, reasons: ["Controlla.", "b.it non è tra i siti del piano."] },
    ],
    [
      "a failed verifier asks with its fallback",
      {
        ruleAsks: false,
        sensitive: null,
        verdict: { verdict: "ask" as const, reason: VERIFIER_FALLBACK, failed: true },
        site: ok,
      },
      { block: null, ask: true, reasons: [VERIFIER_FALLBACK] },
    ],
  ])("%s", (_what, input, decision) => {
    expect(decideGate(input)).toEqual(decision);
  });

  it("words the block for the model", () => {
    expect(blockedDetail("Non c'entra.")).toBe(
      "Il controllo di sicurezza ha fermato questo passo: Non c'entra. Non riprovare la stessa azione: di' alla persona cosa volevi fare e chiedile come continuare.",
    );
  });
});

const tabs: TabRecord[] = [
  { id: "t1", url: "https://lavoro.example.it/fatture?mese=3", title: "Fatture", internal: false, active: true },
  { id: "t2", url: "orvanto://settings", title: "Impostazioni", internal: true, active: false },
  { id: "t3", url: "file:///tmp/a.html", title: "File", internal: false, active: false },
];

describe("readHost", () => {
  it.each([
    ["navigate", { url: "https://www.Fatture.it/a" }, "www.fatture.it"],
    ["open_tab", { url: "comune.milano.it/servizi" }, "comune.milano.it"],
    ["browser_open", { url: "agenziaentrate.gov.it" }, "agenziaentrate.gov.it"],
    ["navigate", { url: "localhost:3000" }, ""],
    ["navigate", { url: "192.168.1.1" }, ""],
    ["navigate", { url: "ftp://files.example.it/" }, ""],
    ["navigate", { url: "x.i" }, ""],
    ["navigate", "not a record", ""],
    ["read_tab", { id: "t1" }, "lavoro.example.it"],
    ["read_tab", { id: "t2" }, ""],
    ["read_tab", { id: "t3" }, ""],
    ["read_tab", { id: "t9" }, ""],
    ["read_page", { url: "https://a.it" }, ""],
  ])("%s %j → %j", (name, raw, host) => {
    expect(readHost(name, raw, tabs)).toBe(host);
  });
});

describe("expectedNavigation", () => {
  const page = (url: string, links: string[]): PageRead => ({
    url,
    title: "",
    text: "",
    links: links.map((href) => ({ text: "", href })),
    selection: "",
    elements: [],
    internal: false,
  });
  const onPage = page("https://shop.example.it/catalogo", ["https://shop.example.it/listino?anno=2026"]);
  const long = `https://www.fattureincloud.it/${"a".repeat(120)}`;
  it.each([
    ["the mail tab app", "navigate", "https://mail.google.com/mail/u/0/", "", true],
    [
      "a site the person named",
      "open_tab",
      "https://www.fattureincloud.it/login",
      "apri FattureInCloud per favore",
      true,
    ],
    ["a name inside a longer word is not a name", "navigate", "https://www.fatture.it/", "fatturediMarzo", false],
    ["a name after a digit is not a name", "navigate", "https://www.fatture.it/", "2fatture", false],
    ["a query of more than 120 characters", "navigate", long, "fattureincloud", false],
    ["exactly 120 characters after the origin", "navigate", long.slice(0, -1), "fattureincloud", true],
    ["a redirect in the path", "navigate", "https://www.fattureincloud.it/Redirect?to=x", "fattureincloud", false],
    ["a /r/ hop", "navigate", "https://www.fattureincloud.it/r/abc", "fattureincloud", false],
    ["a /url hop", "navigate", "https://mail.google.com/url?q=x", "", false],
    ["a word that only starts like one", "navigate", "https://www.fattureincloud.it/report", "fattureincloud", true],
    ["a bare host is not absolute", "navigate", "fattureincloud.it", "fattureincloud", false],
    ["a one-letter site name", "navigate", "https://x.it/", "x", false],
    ["a link of the work tab's page", "navigate", "https://shop.example.it/listino?anno=2026", "", true],
    ["another page of the same host", "navigate", "https://shop.example.it/altro", "", false],
    ["the agent browser's tool never", "browser_open", "https://mail.google.com/", "", false],
  ])("%s", async (_what, name, url, userText, expected) => {
    expect(await expectedNavigation(name, { url }, { userText, workPage: async () => onPage })).toBe(expected);
  });

  it("is false when the page cannot be read", async () => {
    const facts = {
      userText: "",
      workPage: async (): Promise<PageRead> => {
        throw new Error("gone");
      },
    };
    expect(await expectedNavigation("navigate", { url: "https://shop.example.it/listino?anno=2026" }, facts)).toBe(
      false,
    );
  });
});

describe("expectedNavigation of a site on an IP address", () => {
  const page = (url: string, links: string[]): PageRead => ({
    url,
    title: "",
    text: "",
    links: links.map((href) => ({ text: "", href })),
    selection: "",
    elements: [],
    internal: false,
  });
  // Ten addresses in one message: names, an IP with a port, a bare IP, an IPv6 one and near misses.
  const message = [
    "Controlla https://www.fattureincloud.it, poi apri http://192.168.1.10/gestionale,",
    "il listino su http://127.0.0.1:8765/seconda e la stampante 10.0.0.7.",
    "Non serve https://shop.example.it/listino né https://gestionale.local:8080/home;",
    "il vecchio server era 10.20.30.40:9000, il router 172.16.0.254, l'interno http://[fd00::5]:81/ e posta.example.com.",
  ].join(" ");
  const noPage = async () => null;

  it.each([
    ["the IP with the port the person wrote", "http://127.0.0.1:8765/seconda", true],
    ["another page of that address and port", "http://127.0.0.1:8765/terza?x=1", true],
    ["the same IP on another port", "http://127.0.0.1:9999/seconda", false],
    ["the same IP without its port", "http://127.0.0.1/seconda", false],
    ["an intranet tool written without a port", "http://192.168.1.10/gestionale/fatture", true],
    ["that tool on https, port 443 never written", "https://192.168.1.10/", true],
    ["that tool on a port never written", "http://192.168.1.10:8080/", false],
    ["a bare IP: its scheme's own port", "https://10.0.0.7/", true],
    ["an IP the message holds only as part of a longer one", "http://10.0.0.70/", false],
    ["an IP the message only ends", "http://0.0.0.7/", false],
    ["an IP with a port written in the message", "http://10.20.30.40:9000/", true],
    ["that IP without the port", "http://10.20.30.40/", false],
    ["its third number alone is no name", "http://10.20.30.41:9000/", false],
    ["an IPv6 address in brackets with its port", "http://[fd00::5]:81/x", true],
    ["that IPv6 address on another port", "http://[fd00::5]/x", false],
    ["an IP never written", "http://172.16.0.25/", false],
    ["the router, written as the last of a sentence", "http://172.16.0.254/", true],
    ["a named host with a port keeps its site name", "https://gestionale.local:8080/home", true],
    ["a named site", "https://fattureincloud.it/", true],
    ["a long query still asks on an IP", `http://127.0.0.1:8765/${"a".repeat(120)}`, false],
    ["a redirect still asks on an IP", "http://127.0.0.1:8765/r/altrove", false],
  ])("%s: %s → %s", async (_what, url, expected) => {
    expect(await expectedNavigation("navigate", { url }, { userText: message, workPage: noPage })).toBe(expected);
  });

  it.each([
    ["a link of a page on an IP host", "http://10.1.2.3:8080/listino", "http://10.1.2.3:8080/", true],
    ["a link to another port of that IP", "http://10.1.2.3:9090/listino", "http://10.1.2.3:8080/", false],
    ["a link to another IP", "http://10.1.2.4:8080/listino", "http://10.1.2.3:8080/", false],
    ["an address the page does not link", "http://10.1.2.3:8080/altro", "http://10.1.2.3:8080/", false],
  ])("%s", async (_what, url, pageUrl, expected) => {
    const links = ["http://10.1.2.3:8080/listino", "http://10.1.2.4:8080/listino", "http://10.1.2.3:9090/listino"];
    const onPage = async () => page(pageUrl, links);
    expect(await expectedNavigation("open_tab", { url }, { userText: "", workPage: onPage })).toBe(expected);
  });

  it("a message of thousands of addresses is read within its bound", async () => {
    const many = Array.from({ length: 5000 }, (_, n) => `10.0.${n % 256}.${n % 250}:${n}`).join(" ");
    const facts = { userText: `${many} 10.9.9.9:80`, workPage: noPage };
    expect(await expectedNavigation("navigate", { url: "http://10.0.3.3:3/" }, facts)).toBe(true);
    expect(await expectedNavigation("navigate", { url: "http://10.9.9.9/" }, facts)).toBe(true);
  });
});

it("alreadyOpen needs the work tab to be the active tab showing that document", () => {
  expect(alreadyOpen({ url: "lavoro.example.it/fatture/?mese=3" }, tabs, "t1")).toBe(true);
  expect(alreadyOpen({ url: "https://lavoro.example.it/fatture?mese=3" }, tabs, "t3")).toBe(false);
  expect(alreadyOpen({ url: "https://lavoro.example.it/fatture?mese=4" }, tabs, "t1")).toBe(false);
  expect(alreadyOpen(null, tabs, "t1")).toBe(false);
});

describe("askWithVerdict", () => {
  const request: PermissionRequest = {
    id: "c1",
    name: "type_text",
    input: { query: "3" },
    kind: "plain",
    check: "Primo.",
  };
  function host() {
    const events: AgentEvent[] = [];
    return {
      waiters: new Map<string, (a: CardAnswer) => void>(),
      events,
      emit: (e: AgentEvent) => void events.push(e),
    };
  }
  const later = (verdict: VerifierVerdict) => {
    let aborted = false;
    return {
      beside: {
        promise: new Promise<VerifierVerdict>((r) => setTimeout(() => r(verdict), 5)),
        abort: () => {
          aborted = true;
        },
      },
      aborted: () => aborted,
    };
  };

  it("a late block closes the card with its reason", async () => {
    const h = host();
    const v = later({ verdict: "block", reason: "Non c'entra.", failed: false });
    const answer = await askWithVerdict(h, request, v.beside);
    expect(answer).toEqual({ decision: "deny", input: {}, blockedBy: "Non c'entra." });
    expect(h.waiters.size).toBe(0);
    expect(h.events).toEqual([
      { type: "permission", request },
      { type: "permission", request: { ...request, check: "Primo. Non c'entra." } },
      { type: "resolved", id: "c1", decision: "deny" },
    ]);
  });

  it("a late ask re-publishes the card with its reason once; the person's answer then decides and aborts", async () => {
    const h = host();
    const v = later({ verdict: "ask", reason: "Primo.", failed: false });
    const answer = askWithVerdict(h, { ...request, check: undefined }, v.beside);
    await new Promise((r) => setTimeout(r, 20));
    expect(h.events.at(-1)).toEqual({ type: "permission", request: { ...request, check: "Primo." } });
    h.waiters.get("c1")?.({ decision: "once", input: { query: "3" } });
    await expect(answer).resolves.toEqual({ decision: "once", input: { query: "3" } });
    expect(v.aborted()).toBe(true);
  });

  it("a failed or allowing late verdict changes nothing, and an answer first discards the verdict", async () => {
    for (const verdict of [
      { verdict: "ask" as const, reason: VERIFIER_FALLBACK, failed: true },
      { verdict: "allow" as const, reason: "", failed: false },
    ]) {
      const h = host();
      const answer = askWithVerdict(h, request, later(verdict).beside);
      await new Promise((r) => setTimeout(r, 20));
      expect(h.events).toHaveLength(1);
      h.waiters.get("c1")?.({ decision: "deny", input: {} });
      await expect(answer).resolves.toEqual({ decision: "deny", input: {} });
    }
    const h = host();
    const v = later({ verdict: "block", reason: "Tardi.", failed: false });
    const answer = askWithVerdict(h, request, v.beside);
    h.waiters.get("c1")?.({ decision: "once", input: {} });
    await new Promise((r) => setTimeout(r, 20));
    await expect(answer).resolves.toEqual({ decision: "once", input: {} });
    expect(h.events).toHaveLength(1);
  });
});
