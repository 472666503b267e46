// The model step route on the account database, with the real session check and the listed origins.
import { corsAllows } from "../origins";
import type { RouteModule } from "../route-module";
import { requireUser } from "../sessions/bearer";
import { llmStepHandler } from "./llm-step";
import { llmMode } from "./settings";

export const routes: RouteModule = {
  setup: (_app, state) => {
    // Lets the desktop's and a developer's pages say which model answers; a hosted service tells no one.
    state.healthFields.push(() => (state.localKey || process.env.NODE_ENV !== "production" ? { llm: llmMode() } : {}));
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
