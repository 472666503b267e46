/*
 * Checks the tool list, the two tool sets, the wording test that turns the data tools on, and the
 * cleaning of form fields. CATALOGUE restates by hand each tool's permission and parameters. It
 * drives both the order check and one generated case per row, so a change to a tool's name,
 * permission or parameters must be made here as well. The remaining blocks pin chosen
 * descriptions, nested schemas and boundary inputs. No case changes shared state, so they can run
 * in any order.
 */
import { describe, expect, it } from "vitest";
import { PERMISSION_KEYS } from "./permissions";
import {
  agentTools,
  cleanFormFields,
  DATA_TOOLS,
  FORM_TEXT_MAX,
  PARALLEL_READ_TOOLS,
  toolByName,
  wantsDataTools,
} from "./tools";

// name, permission, required parameters, optional parameters
const CATALOGUE: [string, string, string[], string[]][] = [
  ["read_page", "read_page", [], ["offset"]],
  ["list_tabs", "read_page", [], []],
  ["read_tab", "read_tabs", ["id"], []],
  ["pec_triage", "read_tabs", ["text"], []],
  ["sign_in_saved", "interact", ["site"], []],
  ["watch_propose", "read_page", ["request"], []],
  ["search_history", "library", ["query"], ["since", "until"]],
  ["navigate", "navigate", ["url"], []],
  ["open_tab", "navigate", ["url"], []],
  ["browser_open", "navigate", ["url"], []],
  ["browser_click", "interact", ["query"], []],
  ["browser_type", "interact", ["query", "text"], []],
  ["browser_read", "read_page", [], []],
  ["browser_screenshot", "read_page", [], []],
  ["click", "interact", ["query"], []],
  ["type_text", "interact", ["query", "text"], []],
  ["fill_form", "interact", ["fields"], []],
  ["press_key", "interact", ["key"], []],
  ["scroll_page", "read_page", ["direction"], []],
  ["list_inbox", "gmail_read", [], ["limit"]],
  ["draft_email", "gmail_draft", ["to", "subject", "body"], []],
  ["send_email", "gmail_send", ["to", "subject", "body"], []],
  ["list_events", "calendar_read", [], ["limit"]],
  ["create_event", "calendar_write", ["summary", "start", "end"], ["description"]],
  ["remember", "memory", ["fact", "scope"], []],
  ["sheet_create", "artifacts", ["title", "columns"], ["rows"]],
  ["sheet_add_rows", "artifacts", ["id", "rows"], []],
  ["sheet_update", "artifacts", ["id", "columns", "rows"], ["title"]],
  ["sheet_chart", "artifacts", ["id", "type"], ["label", "values"]],
  ["document_create", "artifacts", ["title", "markdown"], []],
  ["document_update", "artifacts", ["id", "markdown"], ["title"]],
  ["deck_create", "artifacts", ["title", "slides"], []],
  ["deck_update", "artifacts", ["id", "slides"], ["title"]],
  ["render_ui", "read_page", ["title", "html"], []],
  ["artifact_read", "artifacts", ["id"], []],
  ["artifact_list", "artifacts", [], []],
  ["save_note", "library", ["title", "body"], []],
];

describe("agentTools", () => {
  it("holds the 37 tools in offering order", () => {
    // Arrays compare by position, so this catches a tool that was moved, as well as one added,
    // dropped or renamed.
    expect(agentTools.map((t) => t.name)).toEqual(CATALOGUE.map(([name]) => name));
  });

  // Vitest spreads each row over the four arguments and fills the title from them, so a failure
  // names the tool concerned.
  it.each(CATALOGUE)("%s: key %s, required %j, optional %j", (name, permission, required, optional) => {
    const entry = toolByName(name)!;
    expect(entry.permission).toBe(permission);
    // The compiler already limits permission to PermissionKey; this checks the runtime list of
    // keys as well.
    expect(PERMISSION_KEYS).toContain(entry.permission);
    expect(entry.parameters.type).toBe("object");
    expect(entry.parameters.additionalProperties).toBe(false);
    // Both sides are sorted, so the order in which properties are declared is free. An extra or
    // absent parameter still fails.
    expect(Object.keys(entry.parameters.properties).sort()).toEqual([...required, ...optional].sort());
    // The order of required names does count here. A tool with none, such as list_tabs, must leave
    // the key out instead of holding an empty array.
    expect(entry.parameters.required).toEqual(required.length ? required : undefined);
    expect(entry.description.it.length).toBeGreaterThan(20);
    expect(entry.description.en.length).toBeGreaterThan(20);
    expect(entry.description.it).not.toBe(entry.description.en);
    // Names are held to lower-case letters and underscores, 64 at most, so a digit or a hyphen in
    // a new name fails.
    expect(name).toMatch(/^[a-z_]{1,64}$/);
  });

  it("keeps the quoted descriptions and parameter hints", () => {
    expect(toolByName("open_tab")!.description).toEqual({
      it: "Apre un URL in una nuova scheda e la mette in primo piano.",
      en: "Open a URL in a new foreground tab.",
    });
    expect(toolByName("search_history")!.description.it).toContain('("caff" trova caffè e caffetteria)');
    // Comparing the whole object also proves that no further schema key sits beside type and
    // description.
    expect(toolByName("navigate")!.parameters.properties.url).toEqual({
      type: "string",
      description: "Absolute http(s) URL",
    });
    expect(toolByName("click")!.parameters.properties.query.description).toBe(
      'Element number from the list ("12"), or visible text',
    );
    expect(toolByName("remember")!.parameters.properties.scope).toEqual({
      type: "string",
      enum: ["shared", "colleague"],
    });
  });

  it("describes the nested inputs", () => {
    // JsonSchema values are unknown to the compiler, so reaching into items needs the cast.
    const column = (toolByName("sheet_create")!.parameters.properties.columns as any).items;
    expect(column.required).toEqual(["name"]);
    expect(column.properties.type.enum).toEqual(["text", "number", "currency", "percent", "date", "url", "bool"]);
    const slide = (toolByName("deck_update")!.parameters.properties.slides as any).items;
    expect(slide.properties.layout.enum).toEqual(["title", "bullets", "quote", "numbers"]);
    expect(slide.required).toEqual(["title"]);
    const field = (toolByName("fill_form")!.parameters.properties.fields as any).items;
    expect(field.required).toEqual(["target", "text"]);
    expect((toolByName("sheet_chart")!.parameters.properties.type as any).enum).toEqual(["bar", "line", "pie", "none"]);
  });

  // Lookup is exact: a name in other capitals, an empty one, or one outside the built-in list
  // gives undefined and does not throw.
  it.each(["propose_plan", "mcp_1234abcd_search", "", "READ_PAGE"])("toolByName(%j) gives none", (name) => {
    expect(toolByName(name)).toBeUndefined();
  });
});

describe("tool sets", () => {
  it("lists the nine data tools and the parallel reads", () => {
    expect([...DATA_TOOLS]).toEqual([
      "sheet_create",
      "sheet_add_rows",
      "sheet_update",
      "sheet_chart",
      "document_create",
      "document_update",
      "deck_create",
      "deck_update",
      "render_ui",
    ]);
    // Sorted on both sides because only membership matters for this set, unlike DATA_TOOLS above,
    // which is compared in insertion order.
    expect([...PARALLEL_READ_TOOLS].sort()).toEqual(
      ["artifact_list", "artifact_read", "list_tabs", "read_page", "search_history"].sort(),
    );
    // The sets hold plain strings that the compiler does not tie to agentTools, so a renamed tool
    // would otherwise leave a dead entry behind.
    for (const name of [...DATA_TOOLS, ...PARALLEL_READ_TOOLS]) expect(toolByName(name)).toBeDefined();
  });
});

describe("wantsDataTools", () => {
  // The pairs probe word edges: "candidati" passes because "dati" needs only a free right side,
  // "datisti" fails on that side, "stable" fails on the left of "table", and "decks" fails because
  // "deck" needs both sides free.
  it.each([
    ["Riassumi questa pagina", false],
    ["Fammi una TABELLA dei fornitori", true],
    ["un grafico delle vendite", true],
    ["mi servono i dati", true],
    ["mandami i Dati.", true],
    ["datisti", false],
    ["candidati", true],
    ["charts please", true],
    ["a nice table", true],
    ["stable version", false],
    ["plotting", true],
    ["explot", false],
    ["the deck", true],
    ["decks", false],
    ["data", true],
    ["database", false],
    ["metadata", false],
    ["prepara un preventivo", true],
    ["quanto spese?", true],
    ["", false],
  ])("%j -> %s", (text, expected) => {
    expect(wantsDataTools(text, false)).toBe(expected);
  });

  it("is on whenever an artifact is open", () => {
    // "ciao" matches no data word, so the true can only come from the second argument.
    expect(wantsDataTools("ciao", true)).toBe(true);
  });
});

describe("cleanFormFields", () => {
  // The last value wraps the list in an object: the function expects the fields array itself, not
  // the arguments around it.
  it.each([null, "x", 3, { fields: [] }])("gives no fields for %j", (value) => {
    expect(cleanFormFields(value)).toEqual([]);
  });

  it("keeps the first 12 fields that have a target", () => {
    // Index 2 trims to nothing, so the twelve kept are f0, f1 and f3 to f12. Had skipped entries
    // used up the limit, the last would be f11.
    const fields = Array.from({ length: 15 }, (_, i) => ({ target: i === 2 ? "   " : ` f${i} `, text: `v${i}` }));
    const out = cleanFormFields(fields);
    expect(out).toHaveLength(12);
    expect(out[0]).toEqual({ target: "f0", text: "v0" });
    expect(out.map((f) => f.target)).not.toContain("");
    expect(out[11]).toEqual({ target: "f12", text: "v12" });
  });

  it("coerces and cuts", () => {
    // Only a bad target drops an entry. A text that is not a string, here 42, becomes empty and
    // its field stays.
    const out = cleanFormFields([
      { target: "x".repeat(300), text: "y".repeat(FORM_TEXT_MAX + 5) },
      { target: "7", text: 42 },
      { target: 7, text: "no target text" },
      ["7", "array"],
      "7",
    ]);
    expect(out).toEqual([
      { target: "x".repeat(200), text: "y".repeat(FORM_TEXT_MAX) },
      { target: "7", text: "" },
    ]);
  });
});
