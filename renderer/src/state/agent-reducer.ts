// Folds each agent event of the main process into the store, in arrival order.
import type { ChatMessage, PermissionDecision, PermissionRequest, TraceStep } from "@shared/agent-ipc";
import { translateOn } from "@shared/pages";
import { bridgeOrNone } from "./bridge";
import { isRecord, keepModes, listOf, textOr } from "./records-read";
import type { AppState, GetState, PendingCard, SetState } from "./types";

const NOTICE_KEYS: Readonly<Record<string, string | null>> = {
  ollama_unreachable: "errors.ollama",
  ollama_model_missing: "errors.ollamaModel",
  ollama_error: "errors.ollama",
  unauthorized: null,
  email_unverified: null,
  llm_unconfigured: null,
};

/** The catalogue key of an error code's notice; none for the codes that open a dialog or say nothing. */
export function noticeKey(code: string): string | null {
  return Object.hasOwn(NOTICE_KEYS, code) ? NOTICE_KEYS[code] : "errors.network";
}

function asMessage(value: unknown): ChatMessage | null {
  if (!isRecord(value) || typeof value.id !== "string" || value.id === "") return null;
  return {
    id: value.id,
    chatId: textOr(value.chatId, ""),
    role: value.role === "assistant" ? "assistant" : "user",
    content: textOr(value.content, ""),
    trace: textOr(value.trace, "[]"),
    createdAt: typeof value.createdAt === "number" ? value.createdAt : 0,
  };
}

function asRequest(value: unknown): PermissionRequest | null {
  if (!isRecord(value) || typeof value.id !== "string") return null;
  return { ...(value as unknown as PermissionRequest), input: isRecord(value.input) ? value.input : {} };
}

function isDecision(value: unknown): value is PermissionDecision {
  return value === "once" || value === "always" || value === "deny";
}

function appendOnce(messages: ChatMessage[], message: ChatMessage): ChatMessage[] {
  return messages.some((m) => m.id === message.id) ? messages : [...messages, message];
}

function userMessage(state: AppState, message: ChatMessage | null): Partial<AppState> {
  if (!message) return { notice: null };
  const chatId = message.chatId || null;
  // A message of another chat (a routine's background run) starts that chat's view afresh
  // instead of landing among the current chat's messages.
  if (state.chatId && chatId && chatId !== state.chatId) {
    return { notice: null, chatId, messages: [message], streaming: "", trace: [] };
  }
  return { notice: null, chatId, messages: appendOnce(state.messages, message) };
}

function permissionCard(state: AppState, request: PermissionRequest | null): Partial<AppState> {
  if (!request) return {};
  const pending = state.pending;
  if (pending && pending.id === request.id && pending.decision) return {};
  const card: PendingCard = { ...request, decision: null };
  return { pending: card };
}

function rereadPermissions(set: SetState): void {
  const orvanto = bridgeOrNone();
  if (!orvanto) return;
  try {
    orvanto.data
      .permissions()
      .then((modes) => set({ permissions: keepModes(modes) }))
      .catch(() => undefined);
  } catch {
    // the modes stay as they were
  }
}

function errorPatch(state: AppState, code: string): Partial<AppState> {
  const key = noticeKey(code);
  const patch: Partial<AppState> = {
    running: false,
    streaming: "",
    notice: key ? translateOn(state.platform, state.locale, key) : null,
    pending: state.pending?.decision ? state.pending : null,
  };
  if (code === "email_unverified") patch.verifyEmailOpen = true;
  if (code === "unauthorized") patch.signInOpen = true;
  return patch;
}

/** Applies one agent event to the store. Unknown types count as errors with their code. */
export function foldAgentEvent(get: GetState, set: SetState, event: unknown): void {
  const e = isRecord(event) ? event : {};
  const state = get();
  switch (e.type) {
    case "user":
      set(userMessage(state, asMessage(e.message)));
      return;
    case "text":
      set({ streaming: textOr(e.text, "") });
      return;
    case "trace":
      set({ trace: listOf<TraceStep>(e.steps) });
      return;
    case "permission":
      set(permissionCard(state, asRequest(e.request)));
      return;
    case "resolved": {
      const pending = state.pending;
      if (pending && pending.id === e.id && isDecision(e.decision))
        set({ pending: { ...pending, decision: e.decision } });
      if (e.decision === "always") rereadPermissions(set);
      return;
    }
    case "assistant": {
      const message = asMessage(e.message);
      const pending = state.pending;
      set({
        messages: message ? appendOnce(state.messages, message) : state.messages,
        streaming: "",
        trace: [],
        pending: pending && message?.trace.includes(pending.id) ? null : pending,
      });
      return;
    }
    case "running":
      set({ running: e.running === true });
      return;
    case "tab":
      set({ agentTabId: typeof e.tabId === "string" && e.tabId !== "" ? e.tabId : null });
      return;
    default:
      set(errorPatch(state, textOr(e.code, "network")));
  }
}
