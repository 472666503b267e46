import type { Writable } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { AccountDb, UserRow } from "./db";
import type { Limiter } from "./limiter";
import type { SendMail } from "./mail/mail-sender";
import type { SignupCheck } from "./signups";

export type FetchLike = typeof fetch;

export interface AppOptions {
  dbPath?: string;
  localKey?: string;
  flowVersion?: number;
  logStream?: Writable;
  sendMail?: SendMail;
  composioFetch?: FetchLike;
  anthropicFetch?: FetchLike;
  syncFetch?: FetchLike;
  /** Audio bytes and their media type to the transcript. */
  transcriber?: (audio: Buffer, mediaType: string) => Promise<string>;
  research?: { fetchPage: (...args: any[]) => Promise<any> };
}

/** What one application's routes share; made fresh by every createApp call. */
export interface ServiceState {
  db: AccountDb;
  limiter: Limiter;
  limited(key: string, max?: number): boolean;
  mailHour: Limiter;
  alertOwner(kind: string, text: string): void;
  signupCheck(bucket: string): SignupCheck;
  signupRefused(reply: FastifyReply, check: SignupCheck): FastifyReply;
  sendMail: SendMail;
  sendFirstCode(user: UserRow): Promise<void>;
  sendWelcome(user: UserRow): Promise<void>;
  requestSessions: WeakMap<FastifyRequest, string>;
  inFlight: Map<string, number>;
  transcribing: Map<string, number>;
  streams: Set<AbortController>;
  corsOrigins: Set<string>;
  hostedSyncWipe: boolean;
  passwordsOff: boolean;
  publicBase: string;
  flowVersion: number;
  localKey?: string;
  options: AppOptions;
  /** Extra fields of the health answer, added by modules that have something to say there. */
  healthFields: (() => Record<string, unknown>)[];
}

declare module "fastify" {
  interface FastifyInstance {
    service: ServiceState;
  }
}
