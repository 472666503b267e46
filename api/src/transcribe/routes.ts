// Dictation: raw audio in, the Italian transcript out. The provider key stays in the service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { allowSlowAnswer } from "../connections";
import type { UserRow } from "../db";
import { fail } from "../errors";
import type { RouteModule } from "../route-module";
import { bearerUser } from "../sessions/bearer";
import { mistralKey, TRANSCRIBE_TIMEOUT_MS, voxtral } from "./voxtral";

export const TRANSCRIBE_MAX_BYTES = 10_485_760;
export const TRANSCRIBE_MIN_BYTES = 1_000;
export const TRANSCRIBE_MAX_IN_FLIGHT = 2;
const TRANSCRIBE_PATH = "/v1/transcribe";

class UnsupportedMediaType extends Error {
  readonly statusCode = 415;
  constructor() {
    super("unsupported_media_type");
  }
}

/** Audio is read as bytes on the dictation route only; elsewhere the type stays unsupported. */
function audioParser(app: FastifyInstance) {
  app.addContentTypeParser(/^audio\//i, { parseAs: "buffer" }, (request, body, done) => {
    if (request.routeOptions.url !== TRANSCRIBE_PATH) return done(new UnsupportedMediaType(), undefined);
    done(null, body);
  });
}

export const mediaTypeOf = (header: unknown) =>
  (typeof header === "string" ? header.split(";")[0].trim() : "") || "audio/webm";

export const routes: RouteModule = {
  routes: (_app, state) => {
    // The person found by the guard, for the handler of the same request.
    const transcribeUsers = new WeakMap<FastifyRequest, UserRow>();

    // Before the body: an unauthorized or over-limit upload is refused before up to 10 MiB arrives.
    const guard = async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await bearerUser(request);
      if (!user) return fail(reply, 401, "unauthorized");
      if (state.limited(`transcribe:${user.id}`)) return fail(reply, 429, "rate_limited");
      transcribeUsers.set(request, user);
    };

    const release = (orgId: string) => {
      const running = (state.transcribing.get(orgId) ?? 0) - 1;
      if (running > 0) state.transcribing.set(orgId, running);
      else state.transcribing.delete(orgId);
    };

    return {
      "POST /v1/transcribe": {
        before: audioParser,
        options: { onRequest: guard },
        handler: async (request, reply) => {
          const user = transcribeUsers.get(request);
          if (!user) return fail(reply, 401, "unauthorized");
          const injected = state.options.transcriber;
          if (!injected && !mistralKey()) return fail(reply, 503, "transcribe_unconfigured");
          const audio = request.body;
          if (!Buffer.isBuffer(audio) || audio.length < TRANSCRIBE_MIN_BYTES) return fail(reply, 400, "audio_required");
          const orgId = state.db.orgForUser(user.id).id;
          const running = state.transcribing.get(orgId) ?? 0;
          if (running >= TRANSCRIBE_MAX_IN_FLIGHT) return fail(reply, 429, "busy");
          state.transcribing.set(orgId, running + 1);
          allowSlowAnswer(request, TRANSCRIBE_TIMEOUT_MS);
          try {
            const mediaType = mediaTypeOf(request.headers["content-type"]);
            const text = injected ? await injected(audio, mediaType) : await voxtral(audio, mediaType);
            return { text: String(text ?? "").trim() };
          } catch (error) {
            request.log.error({ err: error }, "transcribe failed");
            return fail(reply, 502, "transcribe_failed");
          } finally {
            release(orgId);
          }
        },
      },
    };
  },
};
