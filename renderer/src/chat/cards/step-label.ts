// The one wording of a tool step: step lines, card titles and receipt lines all use it.
import { HANDOFF_TOOL, PLAN_TOOL, translate } from "@shared/pages";
import { useAppStore } from "../../state/store";
import { approvalText } from "./copy";
import { inputRecord } from "./inputs";

export function stepLabel(name: string, input: unknown): string {
  const locale = useAppStore.getState().locale;
  const fields = inputRecord(input);
  const values: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === "string" || typeof value === "number") values[key] = value;
  }
  if (typeof fields.target === "string" && fields.target !== "") values.query = fields.target;
  if (name === "scroll_page") {
    values.direction = translate(locale, fields.direction === "up" ? "direction.up" : "direction.down");
  }
  const mcp = name.startsWith("mcp_");
  if (mcp) values.name = name;
  const key = mcp ? "permission.detail.mcp" : `permission.detail.${name}`;
  const text = translate(locale, key, values);
  if (text !== key) return text;
  if (name === PLAN_TOOL) return approvalText("stepPlan");
  if (name === HANDOFF_TOOL) return approvalText("stepHandoff");
  return name;
}
