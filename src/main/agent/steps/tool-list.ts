// The tools a step offers: the catalogue as this run and chat allow it, the MCP tools, then the plan
// tool, which a routine never gets: nobody is there to answer its card.
import type { ToolSpec } from "@shared/model-step";
import { planToolSpec } from "@shared/task-plan";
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
  if (!input.background) list.push(planToolSpec(input.locale));
  return list;
}
