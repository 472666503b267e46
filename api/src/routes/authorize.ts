import { randomBytes } from "node:crypto";
import { bodyOf, clientBucket, textOf } from "../auth";
import { exchangeCode, issueCode } from "../authorize";
import { fail } from "../errors";
import { authorizeHeaders, authorizePage } from "../sign-in-page";
import { noteSignup } from "../signups";
import { signInResult } from "./account";
import type { RouteModule } from "./table";

export const routes: RouteModule = {
  routes: (_app, state) => ({
    "GET /v1/auth/authorize": {
      handler: async (request, reply) => {
        const nonce = randomBytes(16).toString("base64");
        const page = authorizePage(request.query, nonce);
        return reply.code(page.status).headers(authorizeHeaders(nonce)).send(page.html);
      },
    },

    "POST /v1/auth/authorize": {
      handler: async (request, reply) => {
        const bucket = clientBucket(request);
        if (state.limited(bucket, 30)) return fail(reply, 429, "rate_limited");
        const body = bodyOf(request);
        if (textOf(body.name).trim()) {
          const check = state.signupCheck(bucket);
          if (check !== "ok") return state.signupRefused(reply, check);
        }
        const outcome = issueCode(state.db, body, (user) => {
          noteSignup(state.db.connection(), bucket);
          state.sendWelcome(user).catch(() => {});
        });
        if ("error" in outcome) return fail(reply, outcome.status, outcome.error);
        return outcome;
      },
    },

    "POST /v1/auth/token": {
      handler: async (request, reply) => {
        if (state.limited(clientBucket(request), 30)) return fail(reply, 429, "rate_limited");
        const exchanged = exchangeCode(state.db, bodyOf(request));
        if ("error" in exchanged) return fail(reply, 400, exchanged.error);
        const user = state.db.userById(exchanged.userId);
        if (!user) return fail(reply, 400, "bad_code");
        return signInResult(state.db, user, request);
      },
    },
  }),
};
