// The one-shot loopback listener that receives the browser's return from the service's sign-in page.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { errorCode } from "@shared/outside";
import { isLoopbackRedirect } from "@shared/pkce";
import { authorizeAddress, CALLBACK_PATH, callbackAddress } from "./authorize-address";

export const CALLBACK_TIMEOUT_MS = 180_000;
/** A form body is read until it passes this many characters. */
export const CALLBACK_BODY_LIMIT = 4096;

export const DONE_PAGE =
  '<!doctype html><html lang="it"><head><meta charset="utf-8"><title>Orvanto</title></head>' +
  "<body><p>Puoi chiudere questa scheda e tornare a Orvanto.</p></body></html>";

const SYNC_KEY = /^[A-Za-z0-9_-]{43}$/;
const CODE = /^[a-z][a-z0-9_]{0,63}$/;

export interface CallbackResult {
  code: string;
  /** The redirect address with the listener's port, as sent to the service. */
  redirect: string;
  /** The accepted `sync_key`, or the empty text. */
  syncKey: string;
}

export interface WaitOptions {
  /** Opens the authorize address in the system's browser. */
  open(url: string): unknown;
  timeoutMs?: number;
}

function failure(code: string): Error {
  return new Error(code);
}

/** An opener's own failure code when it has one, else `network`. */
function openFailure(error: unknown): Error {
  const message = errorCode(error);
  return failure(CODE.test(message) ? message : "network");
}

function readForm(req: IncomingMessage): Promise<{ body: string; whole: boolean }> {
  return new Promise((resolve) => {
    let body = "";
    let ended = false;
    const finish = (whole: boolean) => {
      if (ended) return;
      ended = true;
      req.removeListener("data", onData);
      req.removeListener("end", onEnd);
      req.removeListener("error", onError);
      if (!whole) req.pause();
      resolve({ body, whole });
    };
    const onData = (chunk: string) => {
      body += chunk;
      // The chunk that passes the limit is kept whole; nothing after it is read.
      if (body.length > CALLBACK_BODY_LIMIT) finish(false);
    };
    const onEnd = () => finish(true);
    const onError = () => finish(false);
    req.setEncoding("utf8");
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", onError);
  });
}

function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? "/", "http://127.0.0.1");
  } catch {
    return null;
  }
}

function answer(res: ServerResponse, status: number, closeAfter: boolean, html?: string): void {
  const headers: Record<string, string> = { "Cache-Control": "no-store" };
  if (html !== undefined) headers["Content-Type"] = "text/html; charset=utf-8";
  if (closeAfter) headers.Connection = "close";
  res.writeHead(status, headers);
  res.end(html ?? "");
  // A body left unread must not keep the connection open.
  if (closeAfter) res.once("finish", () => res.req.socket.destroy());
}

/**
 * Listens on 127.0.0.1 (a free port), opens the authorize address for `challenge` and `state`, and
 * waits for the one callback that carries `state`: its code, the redirect address and an accepted
 * sync key. Fails `denied`, `state`, `timeout` or `network`.
 */
export function waitForCallback(
  root: string,
  challenge: string,
  state: string,
  options: WaitOptions,
): Promise<CallbackResult> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let redirect = "";
    let timer: NodeJS.Timeout | undefined;
    const server = createServer((req, res) => {
      handle(req, res).catch(() => {
        if (!res.headersSent) answer(res, 400, true);
      });
    });

    const finish = (outcome: { error: Error } | { value: CallbackResult }) => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      server.close();
      server.closeIdleConnections();
      if ("error" in outcome) reject(outcome.error);
      else resolve(outcome.value);
    };

    async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const url = requestUrl(req);
      if (settled || url === null || url.pathname !== CALLBACK_PATH) {
        answer(res, 404, settled || req.method === "POST");
        return;
      }
      const params = new URLSearchParams(url.search);
      let whole = true;
      if (req.method === "POST") {
        const form = await readForm(req);
        whole = form.whole;
        for (const [name, value] of new URLSearchParams(form.body)) params.set(name, value);
      }
      if (settled) {
        answer(res, 404, true);
        return;
      }
      if (params.get("state") !== state) {
        answer(res, 400, !whole);
        return;
      }
      answer(res, 200, true, DONE_PAGE);
      const error = params.get("error") ?? "";
      const code = params.get("code") ?? "";
      if (error !== "") return finish({ error: failure("denied") });
      if (code === "") return finish({ error: failure("state") });
      const syncKey = params.get("sync_key") ?? "";
      finish({ value: { code, redirect, syncKey: SYNC_KEY.test(syncKey) ? syncKey : "" } });
    }

    server.on("error", () => finish({ error: failure("network") }));
    server.listen(0, "127.0.0.1", () => {
      redirect = callbackAddress((server.address() as AddressInfo).port);
      if (!isLoopbackRedirect(redirect)) return finish({ error: failure("network") });
      timer = setTimeout(() => finish({ error: failure("timeout") }), options.timeoutMs ?? CALLBACK_TIMEOUT_MS);
      timer.unref();
      try {
        Promise.resolve(options.open(authorizeAddress(root, challenge, redirect, state))).catch((error) =>
          finish({ error: openFailure(error) }),
        );
      } catch (error) {
        finish({ error: openFailure(error) });
      }
    });
  });
}
