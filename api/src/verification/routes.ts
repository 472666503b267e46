// Confirming the address with a mailed code, and the older forgotten-password routes (refused on the
// hosted production server).
import { checkEmailCode, issueEmailCode, typedCode } from "../account/email-codes";
import { hashPassword, validEmail } from "../account/passwords";
import { fail } from "../errors";
import { passwordChanged, resetPassword, verifyEmail, welcome } from "../mail/mail-templates";
import { bodyOf, clientBucket, textOf } from "../request";
import type { RouteModule } from "../route-module";
import { requireUser } from "../sessions/bearer";

export const PASSWORD_MIN = 8;
const addressOf = (value: unknown) => textOf(value).trim().toLowerCase();

export const routes: RouteModule = {
  routes: (_app, state) => ({
    "POST /v1/auth/verify/send": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        if (user.email_verified_at !== null) return { verified: true };
        if (state.limited(`verify:${user.id}`)) return fail(reply, 429, "rate_limited");
        if (state.limited(clientBucket(request))) return fail(reply, 429, "rate_limited");
        const code = issueEmailCode(state.db.connection(), user.id, "verify");
        try {
          await state.sendMail(user.email, verifyEmail({ name: user.name, code }));
        } catch {
          // The code stays valid: a mail that arrives late still works.
          return fail(reply, 502, "mail_failed");
        }
        return { verified: false, sent: true };
      },
    },

    "POST /v1/auth/verify": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        if (user.email_verified_at !== null) return { verified: true };
        const result = checkEmailCode(state.db.connection(), user.id, typedCode(bodyOf(request).code), "verify");
        if (result !== "ok") return fail(reply, 400, result);
        // Straight to the sender: a confirmed address gets its welcome whatever the queue holds.
        state.sendMail(user.email, welcome({ name: user.name })).catch(() => {});
        return { verified: true };
      },
    },

    "POST /v1/auth/password/forgot": {
      handler: async (request, reply) => {
        if (state.passwordsOff) return fail(reply, 410, "passwords_removed");
        if (state.limited(clientBucket(request))) return fail(reply, 429, "rate_limited");
        const email = addressOf(bodyOf(request).email);
        if (!validEmail(email)) return fail(reply, 400, "invalid_email");
        const user = state.db.userByEmail(email);
        // The same answer either way, so it tells nobody whether the address has an account.
        if (user && !state.limited(`reset:${user.id}`)) {
          const code = issueEmailCode(state.db.connection(), user.id, "reset");
          await state.sendMail(user.email, resetPassword({ name: user.name, code })).catch(() => {});
        }
        return { sent: true };
      },
    },

    "POST /v1/auth/password/reset": {
      handler: async (request, reply) => {
        if (state.passwordsOff) return fail(reply, 410, "passwords_removed");
        if (state.limited(clientBucket(request))) return fail(reply, 429, "rate_limited");
        const body = bodyOf(request);
        const password = textOf(body.password);
        if (password.length < PASSWORD_MIN) return fail(reply, 400, "password_short");
        const user = state.db.userByEmail(addressOf(body.email));
        if (!user) return fail(reply, 400, "expired");
        const result = checkEmailCode(state.db.connection(), user.id, typedCode(body.code), "reset");
        if (result !== "ok") return fail(reply, 400, result);
        state.db.setPassword(user.id, await hashPassword(password));
        state.sendMail(user.email, passwordChanged({ name: user.name })).catch(() => {});
        return { ok: true };
      },
    },
  }),
};
