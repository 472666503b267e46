// The `qxui` scheme: a staged answer as its full page, under a policy that forbids every fetch.
import { UI_CSP, uiDocument } from "@shared/ui-document";
import { stagedAnswer, UI_SCHEME } from "./staging";

export const ANSWER_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy": UI_CSP,
  "cache-control": "no-store",
} as const;

function notFound(): Response {
  return new Response("Not found", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });
}

/** Answers one `qxui:` request. */
export function answerRequest(address: string): Response {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return notFound();
  }
  if (url.protocol !== `${UI_SCHEME}:` || url.hostname !== "answer") return notFound();
  const html = stagedAnswer(url.pathname.replace(/^\//, ""));
  if (html === undefined) return notFound();
  const dark = url.searchParams.get("theme") === "dark";
  return new Response(uiDocument(html, dark), { status: 200, headers: ANSWER_HEADERS });
}

export interface SchemeRegistry {
  handle(scheme: string, handler: (request: Request) => Response | Promise<Response>): void;
}

let installed = false;

/** Installs the scheme's handler once for the process; later calls do nothing. */
export function serveUi(protocol: SchemeRegistry): void {
  if (installed) return;
  protocol.handle(UI_SCHEME, (request) => answerRequest(request.url));
  installed = true;
}
