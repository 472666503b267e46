import type { Server } from "node:http";
import cors from "@fastify/cors";
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyRequest } from "fastify";
import { connectionLimits, frameworkTimeouts, limitServer } from "./connections";
import { openDatabase } from "./db";
import { loadEnv } from "./env";
import { clientErrorHandler, errorHandler, frameworkErrorHandler, notFoundHandler } from "./errors";
import { embeddedRewrite, legacyGate, legacyGateInstalled } from "./guard";
import { parseJsonBody } from "./json-body";
import { createLimiter, RATE_SWEEP_MS } from "./limiter";
import { loggerOptions } from "./log";
import { outboxDir } from "./mail/mail-outbox";
import { defaultSender, mailLog, mailStartupCheck } from "./mail/mail-sender";
import { sideMails } from "./mail/side-mails";
import { allowedOrigins, corsAllows, publicBase } from "./origins";
import { trustedProxies } from "./proxies";
import { requestPaths } from "./request-paths";
import { registerRoutes } from "./route-table";
import { migrateSessions } from "./sessions/device-sessions";
import { createAdmission, migrateSignups } from "./signups";
import type { AppOptions, ServiceState } from "./state";
import { migratePairing } from "./sync/pairing";
import { SyncWipeUnconfigured, syncWipeConfigured, syncWipeRequired } from "./sync/sync-wipe";

export type { AppOptions, ServiceState } from "./state";

export interface AppInstance {
  app: FastifyInstance;
  db: ServiceState["db"];
  /** Aborts every running model stream; answers how many were running. */
  abortInFlight: () => number;
}

export const SIGNIN_MAIL_WINDOW_MS = 3_600_000;
const CORS_METHODS = ["GET", "HEAD", "POST", "PUT", "DELETE", "OPTIONS"];

/** Builds the service: database, shared state, guards, parsers, answers and every route. It does not listen. */
export async function createApp(options: AppOptions = {}): Promise<AppInstance> {
  const localKey = options.localKey || undefined;
  // The embedded service leaves `.env` files to the desktop, which reads its own in development runs.
  if (!localKey) loadEnv();

  const db = openDatabase(options.dbPath || process.env.ORVANTO_API_DB || undefined);
  let sweep: NodeJS.Timeout | undefined;
  try {
    const connection = db.connection();
    migrateSessions(connection);
    migrateSignups(connection);
    migratePairing(connection);

    const limiter = createLimiter();
    sweep = setInterval(() => limiter.sweep(), RATE_SWEEP_MS);
    sweep.unref();

    // Off production without a provider key, mails are written to an outbox folder beside the database.
    const sendMail = options.sendMail ?? defaultSender(mailLog, { outbox: outboxDir(connection.name) });
    if (!options.sendMail) mailStartupCheck(mailLog);
    const side = sideMails(db, sendMail);
    const admission = createAdmission(connection, sendMail);
    const hostedSyncWipe = syncWipeRequired() && !localKey;

    const state: ServiceState = {
      db,
      limiter,
      limited: (key, max = 30) => limiter.hit(key, max),
      mailHour: createLimiter({ windowMs: SIGNIN_MAIL_WINDOW_MS, maxKeys: 4 }),
      alertOwner: admission.alertOwner,
      signupCheck: admission.signupCheck,
      signupRefused: admission.signupRefused,
      sendMail,
      sendFirstCode: side.sendFirstCode,
      sendWelcome: side.sendWelcome,
      requestSessions: new WeakMap(),
      inFlight: new Map(),
      transcribing: new Map(),
      streams: new Set(),
      corsOrigins: allowedOrigins(),
      hostedSyncWipe,
      passwordsOff: process.env.NODE_ENV === "production",
      publicBase: publicBase(),
      flowVersion: options.flowVersion ?? 4,
      localKey,
      options,
      healthFields: [],
    };

    const limits = connectionLimits();
    const serverOptions: FastifyHttpOptions<Server> = {
      ...frameworkTimeouts(limits),
      logger: loggerOptions(options.logStream),
      trustProxy: process.env.ORVANTO_TRUST_PROXY === "1" ? trustedProxies() : false,
      // The refusals the framework writes itself (a bad address, an overlong path segment, a
      // request the HTTP parser rejects) take the service's own shape too.
      frameworkErrors: frameworkErrorHandler,
      clientErrorHandler,
    };
    if (localKey) serverOptions.rewriteUrl = embeddedRewrite(localKey);
    const app: FastifyInstance = Fastify(serverOptions);
    limitServer(app.server, limits);
    app.decorate("service", state);

    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "buffer" }, (_request, body, done) => {
      try {
        done(null, parseJsonBody(body as Buffer));
      } catch (error) {
        done(error as Error, undefined);
      }
    });
    app.setErrorHandler(errorHandler);
    app.setNotFoundHandler(notFoundHandler);

    if (hostedSyncWipe) {
      if (!syncWipeConfigured()) app.log.error("SYNC_WIPE_TOKEN is not set: account deletion is refused until it is");
      // Checked at every call: a token taken away after the build still keeps the server from listening.
      const listen = app.listen.bind(app) as (...args: unknown[]) => unknown;
      (app as unknown as { listen: (...args: unknown[]) => unknown }).listen = (...args: unknown[]) => {
        if (!syncWipeConfigured()) throw new SyncWipeUnconfigured();
        return listen(...args);
      };
    }

    if (legacyGateInstalled(localKey)) app.addHook("onRequest", legacyGate);
    await app.register(cors, {
      origin: (origin, cb) => cb(null, corsAllows(origin, state.corsOrigins)),
      methods: CORS_METHODS,
      // An OPTIONS request without the preflight headers gets the plain preflight answer, not the
      // plug-in's own text refusal outside the service's error shape.
      strictPreflight: false,
    });
    const underV1 = (request: FastifyRequest) => requestPaths(request).some((path) => path.startsWith("/v1/"));
    app.addHook("onRequest", async (request, reply) => {
      if (underV1(request)) reply.header("cache-control", "no-store");
    });
    app.addHook("onSend", async (request, reply) => {
      if (underV1(request)) reply.header("cache-control", "no-store");
    });

    await registerRoutes(app, state);

    app.addHook("onClose", async () => {
      clearInterval(sweep);
      db.close();
    });

    const abortInFlight = () => {
      const running = state.streams.size;
      for (const controller of state.streams) controller.abort("shutdown");
      return running;
    };
    return { app, db, abortInFlight };
  } catch (error) {
    clearInterval(sweep);
    db.close();
    throw error;
  }
}
