// The model step route on the account database, with the real session check and the listed origins.
import { corsAllows } from "../origins";
import type { RouteModule } from "../route-module";
import { requireUser } from "../sessions/bearer";
import { llmStepHandler } from "./llm-step";
import { llmMode } from "./settings";

export const routes: RouteModule = {
  setup: (_app, state) => {
    // Lets the pages say when the scripted development model is answering.
    state.healthFields.push(() => ({ llm: llmMode() }));
  },
  routes: (_app, state) => ({
    "POST /v1/llm/step": {
      handler: llmStepHandler({
        runs: state,
        requireUser,
        orgFor: (userId) => state.db.orgForUser(userId).id,
        allowOrigin: (origin) => corsAllows(origin, state.corsOrigins),
      }),
    },
  }),
};
