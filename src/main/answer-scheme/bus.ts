// The `ui` domain: an interactive answer's HTML kept for its sandboxed frame.
import type { uiContract } from "@shared/bus/ui";
import { text } from "@shared/outside";
import type { Awaitable, Handlers } from "../ipc/handlers";

export const answerBus = (o: { stageUi(html: string): Awaitable<string> }) =>
  ({
    stage: (p) => o.stageUi(text(p.html)),
  }) satisfies Handlers<typeof uiContract>;
