// Test harness for the agent session: the pieces every session test over fakes builds the same way.
import type { AgentEvent, PermissionDecision, PermissionRequest } from "@shared/agent-ipc";
import { DEFAULT_PERMISSIONS } from "@shared/permissions";
import type { AgentSession } from "./session";
import type { RunInput } from "./types";

/** What the person says to a card: an answer, "stop" to stop the run, or nothing (the card waits). */
export type CardAnswer = { decision: PermissionDecision; input?: unknown } | "stop" | null;
export type Person = (request: PermissionRequest) => CardAnswer;

interface CardWindow {
  next(test: (event: AgentEvent) => boolean): Promise<AgentEvent>;
}

/** Answers every card the session shows with the person set last; until one is set, cards wait. */
export function answerCards(win: CardWindow, session: AgentSession) {
  let person: Person = () => null;
  const cards: PermissionRequest[] = [];
  const listen = () =>
    void win
      .next((e) => e.type === "permission" && !cards.includes(e.request))
      .then((event) => {
        const request = (event as Extract<AgentEvent, { type: "permission" }>).request;
        cards.push(request);
        const answer = person(request);
        if (answer === "stop") session.handle({ type: "stop" });
        else if (answer) session.handle({ type: "answer", id: request.id, ...answer });
        listen();
      });
  listen();
  return {
    cards,
    answer(p: Person) {
      person = p;
    },
  };
}

/** Names of the tools the session ran, in order. */
export function recordRuns(session: AgentSession): string[] {
  const runs: string[] = [];
  const execute = session.execute.bind(session);
  session.execute = (name, input, mcp) => {
    runs.push(name);
    return execute(name, input, mcp);
  };
  return runs;
}

/** A run's input: an Italian chat with the default permissions, `base` over it, then each call's own changes. */
export function runInput(base: Partial<RunInput> = {}) {
  return (over: Partial<RunInput> = {}): RunInput => ({
    sealed: false,
    apiUrl: "",
    token: "tok",
    local: null,
    locale: "it",
    companionName: "Giulia",
    companionRole: "",
    instructions: "",
    modelTier: "smart",
    memories: [],
    profile: [],
    background: false,
    mailConnected: false,
    calendarConnected: false,
    permissions: { ...DEFAULT_PERMISSIONS },
    history: [],
    userText: "",
    chatId: "chat-1",
    maxSteps: 30,
    ...base,
    ...over,
  });
}
