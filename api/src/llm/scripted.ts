// The development model: fixed answers from the last message, so the whole loop runs without a provider.
import type { ToolCall } from "@shared/model-step";
import { isAppMessage } from "@shared/prompt";
import type { StepOutcome } from "./provider";
import type { InputMessage } from "./step-input";

export const SCRIPTED_MAIL_TO = "cliente@example.com";
export const SCRIPTED_REPLY = "Ho letto la richiesta. Se devo aprire una pagina o toccarla, te lo chiedo prima.";

type Scriptable = Pick<InputMessage, "role" | "content" | "toolName">;

const letter = "[\\p{L}\\p{N}_]";
function words(...list: string[]): RegExp {
  return new RegExp(`(?<!${letter})(?:${list.map((w) => w.replace(/ /g, "\\s+")).join("|")})(?!${letter})`, "iu");
}
const SHOOT = words("fotografa", "screenshot");
const GO = words("apri", "vai su", "open", "navigate");
const MAIL = words("email", "mail", "posta");
const MAIL_ACT = words("invia", "bozza");
const SEND = words("invia");
const CLICK = words("clicca", "click");
const DENIED = /"detail"\s*:\s*"denied"/;
const WEB_ADDRESS = /https?:\/\/\S+/i;

function answer(text: string, toolCalls: ToolCall[], inputTokens: number, outputTokens: number): StepOutcome {
  return { text, toolCalls, inputTokens, outputTokens };
}

function call(name: string, input: Record<string, unknown>, id = `call_${name}`): ToolCall {
  return { id, name, input };
}

function clickTarget(text: string): string {
  const matches = [...text.matchAll(new RegExp(CLICK.source, "giu"))];
  const last = matches[matches.length - 1];
  const rest = text.slice(last.index! + last[0].length);
  return rest.split("\n")[0].trim() || "link";
}

export function scripted(messages: Scriptable[]): StepOutcome {
  const kept = messages.filter((m) => !(m.role === "user" && isAppMessage(m.content)));
  const last = kept[kept.length - 1];
  if (last?.role === "tool") {
    const denied = DENIED.test(last.content);
    if (last.toolName === "browser_open" && !denied) return answer("", [call("browser_screenshot", {})], 800, 60);
    return answer(denied ? "Ok, non lo faccio." : "Fatto.", [], 200, 40);
  }
  const text = [...kept].reverse().find((m) => m.role === "user")?.content ?? "";
  const url = text.match(WEB_ADDRESS)?.[0];
  if (url && SHOOT.test(text)) return answer("", [call("browser_open", { url })], 800, 60);
  if (url && GO.test(text)) return answer("", [call("navigate", { url })], 800, 60);
  if (MAIL.test(text) && MAIL_ACT.test(text)) {
    const send = SEND.test(text);
    const input = {
      to: SCRIPTED_MAIL_TO,
      subject: "Sollecito",
      body: "Buongiorno, resto in attesa del saldo. Grazie.",
    };
    return answer(
      "",
      [send ? call("send_email", input, "call_send") : call("draft_email", input, "call_draft")],
      800,
      80,
    );
  }
  if (CLICK.test(text)) {
    return answer("", [call("click", { query: clickTarget(text) })], 800, 40);
  }
  return answer(SCRIPTED_REPLY, [], 800, 200);
}
