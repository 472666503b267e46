// The colleague: the page's intents go in, the session's events come out.
import type { AgentEvent, AgentIntent } from "../agent-ipc";
import { contract, fire, on } from "./contract";

export const agentContract = contract("agent", {
  dispatch: fire<[intent: AgentIntent]>().sends("intent"),
  onEvent: on("event").carries<AgentEvent>(),
});
