// The sign-in routes that answer JSON: e-mail sign-in (start, verify) and the browser authorization
// (the page's finish and the app's code exchange).

import { validEmail } from "../account/passwords";
import { signInResult } from "../account/sign-in-result";
import { fail } from "../errors";
import { signInCode } from "../mail/mail-templates";
import { bodyOf, clientBucket, textOf } from "../request";
import type { RouteModule } from "../route-module";
import { bearerUser } from "../sessions/bearer";
import { cap, noteSignup, SIGNIN_MAIL_CAP_TEXT, SIGNIN_MAILS_PER_HOUR } from "../signups";
import { exchangeCode, issueCode } from "./authorize";
import {
  finishLogin,
  LOGIN_RESEND_MS,
  LOGIN_TTL_MS,
  liveLoginClient,
  PAGE_CLIENT_ID,
  proveLogin,
  startLogin,
} from "./email-login";
import { emailKey } from "./salted-hash";
import { accountForProof, cleanName } from "./sign-in-account";

export const SIGNIN_MAIL_KEY = "signin-mail";

export const routes: RouteModule = {
  routes: (_app, state) => {
    const sql = () => state.db.connection();
    return {
      "POST /v1/auth/email/start": {
        handler: async (request, reply) => {
          const bucket = clientBucket(request);
          if (state.limited(bucket, 30)) return fail(reply, 429, "rate_limited");
          const body = bodyOf(request);
          const email = textOf(body.email).trim().toLowerCase();
          if (!validEmail(email)) return fail(reply, 400, "invalid_email");
          if (state.limited(`start:${bucket}`, 5)) return fail(reply, 429, "rate_limited");
          const owner = await bearerUser(request);
          const trusted = owner !== null && emailKey(sql(), owner.email) === emailKey(sql(), email);
          const started = startLogin(sql(), {
            email,
            clientId: textOf(body.client_id),
            challenge: textOf(body.code_challenge),
            requester: bucket,
            trusted,
          });
          if ("error" in started) {
            if (started.error === "wait") {
              return reply.code(429).send({ error: "wait", retry_after: started.retryAfter });
            }
            return fail(reply, started.status, started.error);
          }
          if (state.mailHour.hit(SIGNIN_MAIL_KEY, cap("ORVANTO_SIGNIN_MAILS_PER_HOUR", SIGNIN_MAILS_PER_HOUR))) {
            finishLogin(sql(), started.id);
            state.alertOwner("signin_mail_cap", SIGNIN_MAIL_CAP_TEXT);
            return fail(reply, 503, "mail_failed");
          }
          const link = started.link ? `${state.publicBase}/v1/auth/email/link?l=${started.id}&t=${started.link}` : null;
          const name = state.db.userByEmail(email)?.name ?? "";
          try {
            await state.sendMail(email, signInCode({ name, code: started.code, link }));
          } catch {
            // No sign-in may stay behind that no mail announced.
            finishLogin(sql(), started.id);
            return fail(reply, 502, "mail_failed");
          }
          return { login_id: started.id, expires_in: LOGIN_TTL_MS / 1000, resend_after: LOGIN_RESEND_MS / 1000 };
        },
      },

      "POST /v1/auth/email/verify": {
        handler: async (request, reply) => {
          const bucket = clientBucket(request);
          if (state.limited(bucket, 30)) return fail(reply, 429, "rate_limited");
          const body = bodyOf(request);
          const loginId = textOf(body.login_id);
          // The web page's sign-ins finish through the browser authorization only; refused before
          // the proof, so such a request spends no attempt and proves nothing.
          if (liveLoginClient(sql(), loginId) === PAGE_CLIENT_ID) return fail(reply, 400, "bad_request");
          const proof = proveLogin(sql(), {
            id: loginId,
            verifier: textOf(body.code_verifier),
            code: typeof body.code === "string" ? body.code.replace(/\s+/g, "") : undefined,
            link: typeof body.link === "string" ? body.link : undefined,
          });
          if ("error" in proof) return fail(reply, proof.status, proof.error);
          if (proof.clientId === PAGE_CLIENT_ID) return fail(reply, 400, "bad_request");
          if (!state.db.userByEmail(proof.email) && cleanName(body.name)) {
            const check = state.signupCheck(bucket);
            if (check !== "ok") return state.signupRefused(reply, check);
          }
          const account = accountForProof(state.db, proof.email, body.name, (user) => {
            noteSignup(sql(), bucket);
            state.sendWelcome(user).catch(() => {});
          });
          if ("needsName" in account) return { needs_name: true };
          state.db.claimByEmail(account.user.id);
          finishLogin(sql(), loginId);
          // Read again, so the token carries the token version the claim may have raised.
          const user = state.db.userById(account.user.id);
          if (!user) return fail(reply, 400, "expired");
          return signInResult(state.db, user, request);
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
            noteSignup(sql(), bucket);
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
    };
  },
};
