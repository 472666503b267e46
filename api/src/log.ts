import type { Writable } from "node:stream";

const KEY_PREFIXES = ["sk", "pk", "rk", "re", "ak", "whsec", "ghp", "gho", "ghs", "github_pat", "xoxb", "xoxp"];

const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[\w-]*\.[\w-]+\.[\w-]+/g;
const SERVICE_KEY = new RegExp(`\\b(?:${KEY_PREFIXES.join("|")})_[A-Za-z0-9_-]{8,}`, "g");
// The model providers' own keys join with a hyphen (sk-…, sk-ant-…, sk-proj-…) and their error
// texts can echo them, so those are removed too.
const PROVIDER_KEY = /\bsk-[A-Za-z0-9_-]{16,}/g;
const EMAIL = /[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[A-Za-z]{2,}/g;

/** Removes bearer tokens, JSON web tokens, outside-service keys and e-mail addresses from a text. */
export function scrub(text: string): string {
  return text
    .replace(BEARER, "Bearer [redacted]")
    .replace(JWT, "[token]")
    .replace(SERVICE_KEY, "[key]")
    .replace(PROVIDER_KEY, "[key]")
    .replace(EMAIL, "[email]");
}

export interface SerializedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
  code?: string;
  statusCode?: number;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) {
    const out: SerializedError = {
      type: error.name,
      message: scrub(String(error.message ?? "")),
      stack: scrub(error.stack ?? ""),
    };
    const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
    if (typeof code === "string") out.code = code;
    if (typeof statusCode === "number") out.statusCode = statusCode;
    return out;
  }
  return { type: error === null ? "null" : typeof error, message: scrub(String(error)), stack: "" };
}

const SECRET_FIELDS = ["authorization", "token", "password", "email", "body"];
const SECRET_HEADERS = ["authorization", "cookie", '["x-api-key"]'];

function headerPaths(base: string): string[] {
  return SECRET_HEADERS.map((h) => (h.startsWith("[") ? `${base}${h}` : `${base}.${h}`));
}

export const REDACT_PATHS = [
  ...headerPaths("req.headers"),
  ...headerPaths("request.headers"),
  ...headerPaths("headers"),
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((f) => `*.${f}`),
];

// Sign-in addresses carry one-time proofs in their queries (the e-mail link's `l` and `t`, for one).
const SIGN_IN_PATH = /^\/v1\/auth\//i;
const SECRET_PARAM = /token|code|secret|passw|key|sig|verifier|otp|auth|session/i;
const REDACTED = "[redacted]";

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
}

/**
 * A request address fit for the log: on the sign-in routes every query value is removed, elsewhere
 * the values of parameters named like a token or a code; what is left is scrubbed.
 */
export function logUrl(url: unknown): string {
  const text = typeof url === "string" ? url : "";
  const q = text.indexOf("?");
  if (q < 0) return scrub(text);
  const path = text.slice(0, q);
  const every = SIGN_IN_PATH.test(decoded(path));
  const query = text
    .slice(q + 1)
    .split("&")
    .map((part) => {
      const eq = part.indexOf("=");
      // A bare entry is all value.
      if (eq < 0) return part === "" ? part : REDACTED;
      const name = part.slice(0, eq);
      return every || SECRET_PARAM.test(decoded(name)) ? `${name}=${REDACTED}` : `${name}=${scrub(part.slice(eq + 1))}`;
    })
    .join("&");
  return `${scrub(path)}?${query}`;
}

type LoggedRequest = {
  method?: string;
  url?: string;
  host?: string;
  ip?: string;
  socket?: { remotePort?: number };
};

/** The framework's request record, with the address made fit for the log. */
export function serializeRequest(request: LoggedRequest) {
  return {
    method: request.method,
    url: logUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

export function logLevel(hasStream: boolean): string {
  const level = process.env.ORVANTO_LOG_LEVEL;
  if (level) return level;
  if (process.env.NODE_ENV === "test" && !hasStream) return "silent";
  return "warn";
}

/** Options of the service's pino logger. */
export function loggerOptions(stream?: Writable) {
  return {
    level: logLevel(Boolean(stream)),
    redact: { paths: REDACT_PATHS, censor: "[redacted]" },
    serializers: { err: serializeError, error: serializeError, req: serializeRequest },
    ...(stream ? { stream } : {}),
  };
}
