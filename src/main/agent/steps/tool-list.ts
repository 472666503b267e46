// The tools a step offers: the catalogue as this run and chat allow it, then the MCP tools. The plan
// tool waits for its card: a step offers it only once the plan can be shown.
import type { Locale } from "@shared/i18n";
import type { ToolSpec } from "@shared/model-step";
import { PLAN_TOOL } from "@shared/task-plan";
import { type AgentTool, agentTools, DATA_TOOLS, wantsDataTools } from "@shared/tools";
import type { RunInput } from "../types";

export type OfferContext = { browserAvailable: boolean };

/** Whether the run lists a catalogue tool at all. */
export function offered(tool: AgentTool, input: RunInput, context: OfferContext): boolean {
  const key = tool.permission;
  if (tool.name === "render_ui" && input.local) return false;
  if (tool.name.startsWith("browser_")) return context.browserAvailable;
  if (input.sealed && (key.startsWith("gmail_") || key.startsWith("calendar_") || key === "mcp")) return false;
  if (key.startsWith("gmail_")) return input.mailConnected;
  if (key.startsWith("calendar_")) return input.calendarConnected;
  return true;
}

export function inGroups(name: string, dataTools: boolean): boolean {
  return dataTools || !DATA_TOOLS.has(name);
}

/** Data tools switch on once the person asks for data or an artifact is open, and never off again. */
export function nextDataTools(current: boolean, text: string, onArtifact: boolean): boolean {
  return current || wantsDataTools(text, onArtifact);
}

const PLAN_TEXT: Readonly<Record<Locale, string>> = {
  it: 'Prima di un compito che secondo te richiede più di 5 passaggi, mostra alla persona un piano breve e aspetta il suo sì. Da 3 a 8 passi, in italiano semplice, uno per azione ("Apro Fatture in Cloud", "Copio i totali nel foglio"). La persona può togliere dei passi: segui solo quelli approvati. Non usarlo per compiti brevi. Nello stesso passo puoi già chiamare la prima lettura (read_page, list_tabs): parte subito mentre la persona guarda il piano; ogni azione che cambia qualcosa aspetta il suo sì.',
  en: "Before a task you expect to take more than 5 steps, show the person a short plan and wait for their yes. 3 to 8 plain steps, one per action. The person may remove steps: follow only the approved ones. Do not use it for short tasks. In the same step you may already call the first read (read_page, list_tabs): it runs while the person looks at the plan; every action that changes something waits for their yes.",
};
const EXAMPLE_HOST = "fattureincloud.it";
const SITE_NOTE: Readonly<Record<Locale, string>> = {
  it: ` Nel piano indica anche i siti: in reads quelli che leggerai, in writes quelli dove cliccherai o scriverai (solo il nome, per esempio ${EXAMPLE_HOST}). Fuori da questi siti la persona deve confermare.`,
  en: ` Also list the sites: reads for those you will read, writes for those where you will click or type (host only, e.g. ${EXAMPLE_HOST}). Outside these the person must confirm.`,
};

const texts = { type: "array", items: { type: "string" } };

export function planToolSpec(locale: Locale): ToolSpec {
  return {
    name: PLAN_TOOL,
    description: PLAN_TEXT[locale] + SITE_NOTE[locale],
    parameters: {
      type: "object",
      properties: { steps: texts, reads: texts, writes: texts },
      required: ["steps"],
      additionalProperties: false,
    },
  };
}

export function toolList(
  input: RunInput,
  dataTools: boolean,
  mcpSpecs: readonly ToolSpec[],
  context: OfferContext,
): ToolSpec[] {
  const list: ToolSpec[] = agentTools
    .filter((tool) => offered(tool, input, context) && inGroups(tool.name, dataTools))
    .map((tool) => ({ name: tool.name, description: tool.description[input.locale], parameters: tool.parameters }));
  if (!input.sealed) list.push(...mcpSpecs);
  return list;
}
