// A due routine becomes a background send in a new chat, when the person may be worked for.
import type { AgentSessionLike } from "./ports";

interface RoutineSettings {
  setting(key: string): string | null;
}

/** The person agreed to sending work to the model, or works with a local model only. */
export function modelAgreed(store: RoutineSettings): boolean {
  return (store.setting("aiConsent") ?? "") !== "" || store.setting("modelProvider") === "local";
}

export function routineHandOver(store: RoutineSettings, session: () => AgentSessionLike): (prompt: string) => void {
  return (prompt) => {
    if (!(store.setting("token") ?? "") || !modelAgreed(store)) return;
    session().handle({ type: "send", text: prompt, background: true });
  };
}
