// Provider failures become fixed Italian messages in the provider's error shape; its own text never leaves.
import type { FastifyReply } from "fastify";
import { providerError } from "../errors";
import { scrub } from "../log";

export type ProxyErrorType =
  | "authentication_error"
  | "permission_error"
  | "rate_limit_error"
  | "invalid_request_error"
  | "request_too_large"
  | "not_found_error"
  | "api_error"
  | "overloaded_error";

export const PROXY_TEXT = {
  tooMany: "Troppe richieste. Riprova tra poco.",
  signIn: "Accedi di nuovo a Orvanto.",
  consent: "consent_required: accetta l'uso del modello di Orvanto per continuare.",
  unavailable: "Il modello di Orvanto non è disponibile ora.",
  unavailableLater: "Il modello di Orvanto non è disponibile ora. Riprova tra poco.",
  invalid: "Richiesta non valida.",
  tooFast: "Il collega sta andando troppo veloce. Riprova tra poco.",
  busy: "Il collega sta già lavorando. Riprova tra poco.",
  interrupted: "Richiesta interrotta.",
  noAnswer: "Il modello di Orvanto non risponde. Riprova.",
  tooLarge: "Richiesta troppo grande. Inizia una nuova conversazione.",
  promptTooLong: "Prompt is too long: la conversazione è troppo lunga. Inizia una nuova conversazione.",
  notFound: "Risorsa non trovata.",
  overloaded: "Il modello di Orvanto è molto occupato. Riprova tra poco.",
} as const;

export function proxyError(reply: FastifyReply, status: number, type: ProxyErrorType, message: string): FastifyReply {
  return reply
    .code(status)
    .header("content-type", "application/json; charset=utf-8")
    .send(providerError(type, message));
}

export type MappedError = { status: number; type: ProxyErrorType; message: string };

const OUT_OF_FUNDS = ["credit balance", "billing", "insufficient_quota", "spend limit"];

/** The first matching row wins; the text is only looked at. */
export function maskUpstreamError(status: number, text: string): MappedError {
  const lower = text.toLowerCase();
  if (status === 402 || OUT_OF_FUNDS.some((word) => lower.includes(word)))
    return { status: 503, type: "api_error", message: PROXY_TEXT.unavailableLater };
  if (status === 413) return { status: 413, type: "request_too_large", message: PROXY_TEXT.tooLarge };
  if (status === 400 && lower.includes("prompt is too long"))
    return { status: 400, type: "invalid_request_error", message: PROXY_TEXT.promptTooLong };
  if (status === 404) return { status: 404, type: "not_found_error", message: PROXY_TEXT.notFound };
  if (status === 429) return { status: 429, type: "rate_limit_error", message: PROXY_TEXT.busy };
  if (status === 529) return { status: 529, type: "overloaded_error", message: PROXY_TEXT.overloaded };
  if (status >= 500 && status <= 599) return { status, type: "api_error", message: PROXY_TEXT.noAnswer };
  if (status >= 400 && status <= 499) return { status, type: "invalid_request_error", message: PROXY_TEXT.invalid };
  return { status: 502, type: "api_error", message: PROXY_TEXT.noAnswer };
}

export type ErrorOutput = (line: string) => void;

/** Hands a provider's refusal on: one scrubbed line to the error output, a fixed answer to the client. */
export async function passOn(reply: FastifyReply, upstream: Response, errorOutput: ErrorOutput): Promise<FastifyReply> {
  let text = "";
  try {
    text = await upstream.text();
  } catch {
    text = "";
  }
  errorOutput(`[proxy] ${upstream.status} ${scrub(text.slice(0, 500))}`);
  const retryAfter = upstream.headers.get("retry-after")?.trim();
  if (retryAfter && /^\d{1,5}$/.test(retryAfter)) reply.header("retry-after", retryAfter);
  if (upstream.status === 401 || upstream.status === 403)
    return proxyError(reply, 502, "api_error", PROXY_TEXT.unavailable);
  const mapped = maskUpstreamError(upstream.status, text);
  return proxyError(reply, mapped.status, mapped.type, mapped.message);
}
