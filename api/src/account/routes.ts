import { randomUUID } from "node:crypto";
import { isRecord } from "@shared/outside";
import { fail } from "../errors";
import { bodyOf, clientBucket, textOf } from "../request";
import type { RouteModule } from "../route-module";
import { requireUser } from "../sessions/bearer";
import { boundedJson } from "./bounded-json";
import { CONSENT_CLIENTS, CONSENT_RATE_MAX, validConsentVersion } from "./consent";
import { hashPassword, validEmail, verifyPassword } from "./passwords";
import { publicOrg, publicUser, signInResult } from "./sign-in-result";

export const REPORT_MAX_CHARS = 4_000;
export const DIAGNOSTICS_MAX_CHARS = 16_000;
// Diagnostics are a few levels deep (version, system, recent errors); anything deeper is cut to null.
export const DIAGNOSTICS_MAX_DEPTH = 16;
const REPORT_KINDS = new Set(["error", "problem", "answer"]);
const PASSWORD_MIN = 8;
// Never matches (its key is one byte), but costs one scrypt like a real check.
const DUMMY_HASH = "scrypt$00$00";

const addressOf = (value: unknown) => textOf(value).trim().toLowerCase();

// A recorded no reads as no consent.
const consentView = (consent: { model: boolean; version: string; accepted_at: number } | null) =>
  consent?.model ? { version: consent.version, accepted_at: consent.accepted_at } : null;

export const routes: RouteModule = {
  routes: (_app, state) => ({
    "POST /v1/auth/register": {
      handler: async (request, reply) => {
        if (state.passwordsOff) return fail(reply, 410, "passwords_removed");
        if (state.limited(clientBucket(request))) return fail(reply, 429, "rate_limited");
        const body = bodyOf(request);
        const email = addressOf(body.email);
        const name = textOf(body.name).trim();
        const password = textOf(body.password);
        if (!validEmail(email)) return fail(reply, 400, "invalid_email");
        if (password.length < PASSWORD_MIN) return fail(reply, 400, "password_short");
        if (!name) return fail(reply, 400, "name_required");
        if (state.db.userByEmail(email)) return fail(reply, 409, "email_taken");
        const passwordHash = await hashPassword(password);
        // A lost race on the address throws EmailTakenError, answered 409 by the error handler.
        const user = state.db.createUser({ id: randomUUID(), email, name, passwordHash });
        state.sendFirstCode(user).catch(() => {});
        return signInResult(state.db, user, request);
      },
    },

    "POST /v1/auth/login": {
      handler: async (request, reply) => {
        if (state.passwordsOff) return fail(reply, 410, "passwords_removed");
        if (state.limited(clientBucket(request))) return fail(reply, 429, "rate_limited");
        const body = bodyOf(request);
        const user = state.db.userByEmail(addressOf(body.email));
        const stored = user?.password_hash || DUMMY_HASH;
        const matches = await verifyPassword(textOf(body.password), stored);
        if (!user || !matches) return fail(reply, 401, "bad_login");
        return signInResult(state.db, user, request);
      },
    },

    "GET /v1/me": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        return {
          user: publicUser(user),
          org: publicOrg(state.db, user.id),
          model_consent: consentView(state.db.modelConsent(user.id)),
        };
      },
    },

    "POST /v1/me": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        if (state.limited(`consent:${user.id}`, CONSENT_RATE_MAX)) return fail(reply, 429, "rate_limited");
        const body = bodyOf(request);
        if (!Object.hasOwn(body, "model_consent")) return fail(reply, 400, "bad_request");
        const given = body.model_consent;
        if (given === null) state.db.setModelConsent(user.id, null);
        else {
          const version = isRecord(given) ? given.version : undefined;
          if (!validConsentVersion(version)) return fail(reply, 400, "bad_request");
          state.db.setModelConsent(user.id, version);
        }
        return { model_consent: consentView(state.db.modelConsent(user.id)) };
      },
    },

    "POST /v1/me/consent": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        if (state.limited(`consent:${user.id}`, CONSENT_RATE_MAX)) return fail(reply, 429, "rate_limited");
        const body = bodyOf(request);
        const { model, version, client } = body;
        if (typeof model !== "boolean" || !validConsentVersion(version)) return fail(reply, 400, "bad_request");
        if (typeof client !== "string" || !CONSENT_CLIENTS.has(client)) return fail(reply, 400, "bad_request");
        state.db.recordModelConsent(user.id, model, version, client);
        return {};
      },
    },

    "POST /v1/reports": {
      handler: async (request, reply) => {
        const user = await requireUser(request, reply);
        if (!user) return reply;
        if (state.limited(`report:${user.id}`, 30)) return fail(reply, 429, "rate_limited");
        const body = bodyOf(request);
        const kind = typeof body.kind === "string" && REPORT_KINDS.has(body.kind) ? body.kind : "";
        const message = textOf(body.message).trim().slice(0, REPORT_MAX_CHARS);
        if (!kind || !message) return fail(reply, 400, "invalid_report");
        const diagnostics = boundedJson(
          body.diagnostics === undefined ? null : body.diagnostics,
          DIAGNOSTICS_MAX_DEPTH,
          DIAGNOSTICS_MAX_CHARS,
        );
        if (!state.db.addReport(user.id, kind, message, diagnostics)) return fail(reply, 429, "rate_limited");
        return { ok: true };
      },
    },
  }),
};
