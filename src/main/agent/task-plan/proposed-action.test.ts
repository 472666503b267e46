import type { ElementFacts } from "@shared/page-scripts";
import { expect, it } from "vitest";
import { proposedAction, verifierRequest } from "./verify";

const facts = (over: Partial<ElementFacts>): ElementFacts => ({
  found: true,
  tag: "button",
  type: "",
  text: "Invia",
  href: "",
  inForm: false,
  formHasPassword: false,
  submits: false,
  fileInput: false,
  download: false,
  searchForm: false,
  pageUrl: "",
  name: "",
  ...over,
});

it.each([
  [
    "a found element: its tag and text",
    ["click", { query: "12" }, facts({}), "https://www.studio.it/a"],
    { tool: "click", target: "button «Invia»", text: "", host: "www.studio.it" },
  ],
  [
    "a found link: and its host",
    ["click", { query: "3" }, facts({ tag: "a", text: "Listino", href: "https://Fornitore.it/x?y=1" }), ""],
    { tool: "click", target: "a «Listino» fornitore.it", text: "", host: "" },
  ],
  [
    "a link that is no web address adds no host",
    ["click", { query: "3" }, facts({ tag: "a", text: "Menu", href: "#menu" }), ""],
    { tool: "click", target: "a «Menu»", text: "", host: "" },
  ],
  [
    "an element not found: the input's target before its query",
    ["type_text", { query: "7", target: "Cliente", text: "Rossi" }, facts({ found: false }), "https://g.it/"],
    { tool: "type_text", target: "Cliente", text: "Rossi", host: "g.it" },
  ],
  [
    "no facts: the query",
    ["browser_type", { query: "Cerca", text: "fatture" }, null, "https://b.it/"],
    { tool: "browser_type", target: "Cerca", text: "fatture", host: "b.it" },
  ],
  ["a key", ["press_key", { key: "Enter" }, null, ""], { tool: "press_key", target: "", text: "Enter", host: "" }],
  [
    "a mail: to, subject and body, the host after the @",
    ["send_email", { to: "rossi@Studio.it", subject: "Fatture", body: "Eccole." }, null, ""],
    { tool: "send_email", target: "", text: "a rossi@Studio.it, oggetto «Fatture»: Eccole.", host: "Studio.it" },
  ],
  [
    "a draft with no address has no host",
    ["draft_email", { to: "Rossi", subject: 3, body: "x" }, null, ""],
    { tool: "draft_email", target: "", text: "a Rossi, oggetto «»: x", host: "" },
  ],
  [
    "an event: summary, start and end",
    ["create_event", { summary: "Riunione", start: "2026-01-02T10:00", end: "2026-01-02T11:00" }, null, ""],
    { tool: "create_event", target: "", text: "Riunione 2026-01-02T10:00 2026-01-02T11:00", host: "" },
  ],
  [
    "an MCP tool: the JSON of its input",
    ["mcp_srv_ticket", { title: "Stampante", priority: 2 }, null, ""],
    { tool: "mcp_srv_ticket", target: "", text: '{"title":"Stampante","priority":2}', host: "" },
  ],
  [
    "another tool: no text",
    ["click", { query: 5 }, null, "not an address"],
    { tool: "click", target: "", text: "", host: "" },
  ],
] as const)("%s", (_, [name, raw, found, where], action) => {
  expect(proposedAction(name, { ...raw }, found, where)).toEqual(action);
});

it("gives a form's fields", () => {
  const fields = [
    { target: "Nome", text: "Mario" },
    { target: "IBAN", text: "IT60X" },
  ];
  expect(proposedAction("fill_form", { fields: [] }, null, "https://modulo.it/", fields).fields).toEqual(fields);
  expect(proposedAction("fill_form", {}, null, "", []).fields).toBeUndefined();
});

it.each([
  ["no task: the message", undefined, "ora salva", "ora salva"],
  ["the task's own message", { request: "Aggiorna Rossi", plan: [], sites: null }, "Aggiorna Rossi", "Aggiorna Rossi"],
  [
    "a later message",
    { request: "Aggiorna Rossi", plan: [], sites: null },
    "ora salva",
    "Aggiorna Rossi\nUltimo messaggio: ora salva",
  ],
])("verifierRequest: %s", (_, task, message, request) => {
  expect(verifierRequest(task, message)).toBe(request);
});
