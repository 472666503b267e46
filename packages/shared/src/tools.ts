// The colleague's built-in tools: names, permission keys, descriptions and input schemas.
import type { PermissionKey } from "./permissions";
import { TOOL_DESCRIPTIONS } from "./tool-descriptions";

/**
 * Left open on purpose of type checking: any key is accepted, so a misspelt schema keyword
 * compiles.
 */
export type JsonSchema = { [key: string]: unknown };

/**
 * The shape shared by a tool's whole input and by nested records such as a column or a slide.
 * Setting additionalProperties to false means that a parameter must be listed under properties to
 * be valid.
 */
export type ToolParameters = {
  type: "object";
  properties: Record<string, JsonSchema>;
  /**
   * Absent when nothing is required; object() never stores an empty array here.
   */
  required?: string[];
  additionalProperties: false;
};

export type AgentTool = {
  name: string;
  permission: PermissionKey;
  description: { it: string; en: string };
  parameters: ToolParameters;
};

export type FormField = { target: string; text: string };

/**
 * Names kept as constants so that other modules can refer to these tools without repeating the
 * string. The value is also the key looked up in TOOL_DESCRIPTIONS, so both must change together.
 */
export const SIGN_IN_SAVED_TOOL = "sign_in_saved";
export const FILL_FORM_TOOL = "fill_form";
/**
 * The form limits on text and target count UTF-16 units, as slice does, so an emoji can take two
 * or more.
 */
export const FORM_TEXT_MAX = 4_000;
export const FORM_FIELDS_MAX = 12;
const FORM_TARGET_MAX = 200;

/**
 * An empty or absent hint leaves the description key out altogether.
 */
const str = (description?: string): JsonSchema => (description ? { type: "string", description } : { type: "string" });
const num = (description?: string): JsonSchema => (description ? { type: "number", description } : { type: "number" });
const oneOf = (...values: string[]): JsonSchema => ({ type: "string", enum: values });

/**
 * Builds a closed object schema. It serves both for a tool's parameters and for the items of
 * nested arrays, so nested records refuse unknown keys too.
 */
function object(properties: Record<string, JsonSchema>, required: string[] = []): ToolParameters {
  const schema: ToolParameters = { type: "object", properties, additionalProperties: false };
  if (required.length) schema.required = required;
  return schema;
}

const COLUMN_TYPES = ["text", "number", "currency", "percent", "date", "url", "bool"];
/**
 * One object shared by sheet_create and sheet_update; changing it at run time would alter both
 * tools. Only name is required, so a column may come without a type.
 */
const columns: JsonSchema = {
  type: "array",
  items: object({ name: str(), type: oneOf(...COLUMN_TYPES) }, ["name"]),
};
/**
 * Cells are matched to columns by position alone, and the schema does not tie the length of a row
 * to the number of columns. null is a valid cell.
 */
const rows: JsonSchema = {
  type: "array",
  description: "Each row is an array in column order",
  items: { type: "array", items: { type: ["string", "number", "boolean", "null"] } },
};
const slides: JsonSchema = {
  type: "array",
  items: object(
    {
      layout: oneOf("title", "bullets", "quote", "numbers"),
      title: str(),
      bullets: { type: "array", items: str() },
      notes: str(),
    },
    ["title"],
  ),
};
const URL_HINT = "Absolute http(s) URL";

/**
 * Joins a tool with its two-language description, found by name. Leaving out parameters gives a
 * closed schema with no properties, as for list_tabs.
 */
function tool(name: string, permission: PermissionKey, parameters: ToolParameters = object({})): AgentTool {
  const description = TOOL_DESCRIPTIONS[name];
  // Runs while agentTools is being built, so a tool without a description stops this module from
  // loading instead of surfacing later at a call.
  if (!description) throw new Error(`missing_description_${name}`);
  return { name, permission, description, parameters };
}

/**
 * Evaluated on import, so the constants and helpers it uses must be declared above it. The order
 * of entries is fixed by the tests.
 */
export const agentTools: readonly AgentTool[] = [
  tool("read_page", "read_page", object({ offset: num("Character to start from, optional") })),
  tool("list_tabs", "read_page"),
  tool("read_tab", "read_tabs", object({ id: str() }, ["id"])),
  tool("pec_triage", "read_tabs", object({ text: str() }, ["text"])),
  tool(
    SIGN_IN_SAVED_TOOL,
    "interact",
    object({ site: str("The site of the active tab, e.g. portale.ferramentabianchi.it") }, ["site"]),
  ),
  tool("watch_propose", "read_page", object({ request: str() }, ["request"])),
  tool(
    "search_history",
    "library",
    object({ query: str(), since: num("Epoch ms, optional"), until: num("Epoch ms, optional") }, ["query"]),
  ),
  tool("navigate", "navigate", object({ url: str(URL_HINT) }, ["url"])),
  tool("open_tab", "navigate", object({ url: str() }, ["url"])),
  tool("browser_open", "navigate", object({ url: str(URL_HINT) }, ["url"])),
  tool("browser_click", "interact", object({ query: str("Visible text or CSS selector") }, ["query"])),
  tool("browser_type", "interact", object({ query: str(), text: str() }, ["query", "text"])),
  tool("browser_read", "read_page"),
  tool("browser_screenshot", "read_page"),
  tool("click", "interact", object({ query: str('Element number from the list ("12"), or visible text') }, ["query"])),
  tool("type_text", "interact", object({ query: str(), text: str() }, ["query", "text"])),
  tool(
    FILL_FORM_TOOL,
    "interact",
    object({ fields: { type: "array", items: object({ target: str(), text: str() }, ["target", "text"]) } }, [
      "fields",
    ]),
  ),
  tool("press_key", "interact", object({ key: str() }, ["key"])),
  tool("scroll_page", "read_page", object({ direction: oneOf("up", "down") }, ["direction"])),
  tool("list_inbox", "gmail_read", object({ limit: num() })),
  tool("draft_email", "gmail_draft", object({ to: str(), subject: str(), body: str() }, ["to", "subject", "body"])),
  tool("send_email", "gmail_send", object({ to: str(), subject: str(), body: str() }, ["to", "subject", "body"])),
  tool("list_events", "calendar_read", object({ limit: num() })),
  tool(
    "create_event",
    "calendar_write",
    object({ summary: str(), start: str(), end: str(), description: str() }, ["summary", "start", "end"]),
  ),
  tool(
    "remember",
    "memory",
    object({ fact: str("One short sentence in Italian"), scope: oneOf("shared", "colleague") }, ["fact", "scope"]),
  ),
  tool("sheet_create", "artifacts", object({ title: str(), columns, rows }, ["title", "columns"])),
  tool("sheet_add_rows", "artifacts", object({ id: str(), rows }, ["id", "rows"])),
  tool("sheet_update", "artifacts", object({ id: str(), title: str(), columns, rows }, ["id", "columns", "rows"])),
  tool(
    "sheet_chart",
    "artifacts",
    object(
      {
        id: str(),
        type: oneOf("bar", "line", "pie", "none"),
        label: str("Column name"),
        values: { type: "array", description: "Numeric column names", items: str() },
      },
      ["id", "type"],
    ),
  ),
  tool("document_create", "artifacts", object({ title: str(), markdown: str() }, ["title", "markdown"])),
  tool("document_update", "artifacts", object({ id: str(), title: str(), markdown: str() }, ["id", "markdown"])),
  tool("deck_create", "artifacts", object({ title: str(), slides }, ["title", "slides"])),
  tool("deck_update", "artifacts", object({ id: str(), title: str(), slides }, ["id", "slides"])),
  tool(
    "render_ui",
    "read_page",
    object({ title: str(), html: str("HTML fragment with inline style and script") }, ["title", "html"]),
  ),
  tool("artifact_read", "artifacts", object({ id: str() }, ["id"])),
  tool("artifact_list", "artifacts"),
  tool("save_note", "library", object({ title: str(), body: str() }, ["title", "body"])),
];

/**
 * With a repeated name the Map would keep the later entry while the array kept both, so names must
 * stay unique.
 */
const byName = new Map(agentTools.map((entry) => [entry.name, entry]));

export function toolByName(name: string): AgentTool | undefined {
  return byName.get(name);
}

/**
 * Read-only for the compiler alone; at run time this is an ordinary Set. Entries must match names
 * in agentTools exactly.
 */
export const DATA_TOOLS: ReadonlySet<string> = new Set([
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

export const PARALLEL_READ_TOOLS: ReadonlySet<string> = new Set([
  "read_page",
  "list_tabs",
  "artifact_list",
  "artifact_read",
  "search_history",
]);

/**
 * Stems match anywhere, even inside a word: "preventiv" covers both "preventivo" and "preventivi".
 * They are joined into a pattern unescaped, so an entry holding a character such as "." or "+"
 * would act as regex syntax. Short stems widen the net quickly.
 */
const DATA_PIECES = [
  "grafic",
  "tabell",
  "fogli",
  "excel",
  "csv",
  "calcol",
  "confront",
  "simul",
  "presentazion",
  "slide",
  "diapositiv",
  "document",
  "report",
  "resocont",
  "riepilog",
  "statistic",
  "percentual",
  "budget",
  "preventiv",
  "bilanc",
  "spese",
  "incass",
  "ricav",
  "margin",
  "totali",
  "somm",
  "numeri",
  "elenco",
  "artefatt",
  "spreadsheet",
  "compare",
  "calculat",
];
// Word edges count accented letters as letters, so "dati" does not end inside "datità".
const START = "(?<![\\p{L}\\p{N}_])";
/**
 * The lookarounds consume nothing, so the end of the text or a full stop after "dati" counts as an
 * edge.
 */
const END = "(?![\\p{L}\\p{N}_])";
/**
 * Four groups with different edges: stems are free on both sides, "dati" is closed on the right,
 * chart, table and plot on the left, deck and data on both. So "plotting" matches and "explot"
 * does not. The u flag is needed for \p{L}. Without a g flag, test() keeps no position between
 * calls.
 */
const DATA_WORDS = new RegExp(
  `${DATA_PIECES.join("|")}|dati${END}|${START}(?:chart|table|plot)|${START}(?:deck|data)${END}`,
  "iu",
);

/**
 * An open artifact decides at once, whatever the text says. Otherwise one match is enough, and
 * empty text gives false.
 */
export function wantsDataTools(text: string, onArtifact: boolean): boolean {
  if (onArtifact) return true;
  return typeof text === "string" && DATA_WORDS.test(text);
}

/**
 * Turns unchecked input into at most FORM_FIELDS_MAX well-formed fields, in their original order.
 * Bad entries are skipped one by one and never throw.
 */
export function cleanFormFields(value: unknown): FormField[] {
  if (!Array.isArray(value)) return [];
  const fields: FormField[] = [];
  for (const item of value) {
    // Counts kept fields, not entries read, so skipped ones do not use up the limit.
    if (fields.length >= FORM_FIELDS_MAX) break;
    // typeof reports "object" for null and for arrays too, hence the two extra checks.
    if (!item || typeof item !== "object" || Array.isArray(item)) continue;
    const record = item as Record<string, unknown>;
    // Trimming comes before the cut, so leading spaces do not use up the 200 units. A number such
    // as 7 is not converted; it ends as an empty target.
    const target = typeof record.target === "string" ? record.target.trim().slice(0, FORM_TARGET_MAX) : "";
    if (!target) continue;
    // Not trimmed, since spaces may be part of what is typed. An empty text is kept as a valid
    // value.
    const text = typeof record.text === "string" ? record.text.slice(0, FORM_TEXT_MAX) : "";
    fields.push({ target, text });
  }
  return fields;
}
