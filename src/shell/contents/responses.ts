// The fetch stage of a document's response: the session's header hooks, and the policy widened for
// the bridge world.
import type { Protocol } from "devtools-protocol";
import type { CdpSession } from "../cdp/connection";
import { noteFailure } from "../crumbs";
import type { RequestDetails } from "../web-request";
import type { Core } from "./core";
import { amendCspHeaders, amendMetaCsp } from "./csp";

export async function responseStage(
  core: Core,
  s: CdpSession,
  e: Protocol.Fetch.RequestPausedEvent,
  details: RequestDetails,
): Promise<void> {
  if (e.responseErrorReason !== undefined)
    return void (await s.send("Fetch.continueRequest", { requestId: e.requestId }));
  const entries = e.responseHeaders ?? [];
  let headers: Record<string, string[]> = {};
  for (const h of entries) {
    headers[h.name] = headers[h.name] ?? [];
    headers[h.name].push(h.value);
  }
  let changed = false;
  let policyChanged = false;
  const hook = core.session.webRequest.headersHook(details.url, details.resourceType);
  if (hook) {
    const answer = await new Promise<{ cancel?: boolean; responseHeaders?: Record<string, string | string[]> }>(
      (resolve) => {
        try {
          hook(
            {
              ...details,
              statusCode: e.responseStatusCode ?? 0,
              statusLine: e.responseStatusText ?? "",
              responseHeaders: headers,
            },
            (a) => resolve(a ?? {}),
          );
        } catch (error) {
          noteFailure(error, []);
          resolve({});
        }
      },
    );
    if (answer.cancel)
      return void (await s.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "BlockedByClient" }));
    if (answer.responseHeaders) {
      const before = policiesOf(headers);
      headers = {};
      for (const [k, v] of Object.entries(answer.responseHeaders))
        headers[k] = Array.isArray(v) ? v.map(String) : [String(v)];
      changed = true;
      policyChanged = policiesOf(headers) !== before;
    }
  }
  // A policy the hook added takes effect only in a fulfilled response, as a widened one does.
  const isDocument = e.resourceType === "Document";
  let policyWidened = isDocument && (amendCspHeaders(headers) || policyChanged);
  // A policy in the document's own head would refuse the bridge world's requests once it is parsed.
  let body: Buffer | null = null;
  if (isDocument && isHtml(headers) && hasBody(e.responseStatusCode)) {
    body = await responseBody(s, e.requestId);
    const text = body?.toString("latin1");
    const widened = text === undefined ? null : amendMetaCsp(text);
    if (widened !== null) {
      body = Buffer.from(widened, "latin1");
      policyWidened = true;
    }
  }
  if (!changed && !policyWidened) return void (await s.send("Fetch.continueRequest", { requestId: e.requestId }));
  const responseHeaders: Protocol.Fetch.HeaderEntry[] = [];
  for (const [name, values] of Object.entries(headers))
    for (const value of values) responseHeaders.push({ name, value });
  if (policyWidened) {
    // Chromium reads a document's policy from the headers it received, not from overridden
    // ones: only a fulfilled response carries the widened policy.
    body ??= await responseBody(s, e.requestId);
    await s.send("Fetch.fulfillRequest", {
      requestId: e.requestId,
      responseCode: e.responseStatusCode ?? 200,
      responsePhrase: e.responseStatusText || undefined,
      // The body comes decoded: its length and coding headers no longer hold.
      responseHeaders: responseHeaders.filter(
        (h) => !/^(content-encoding|content-length|transfer-encoding)$/i.test(h.name),
      ),
      body: (body ?? Buffer.alloc(0)).toString("base64"),
    });
    return;
  }
  await s.send("Fetch.continueResponse", {
    requestId: e.requestId,
    responseCode: e.responseStatusCode,
    responsePhrase: e.responseStatusText || undefined,
    responseHeaders,
  });
}

function policiesOf(headers: Record<string, string[]>): string {
  const out: string[] = [];
  for (const [name, values] of Object.entries(headers))
    if (name.toLowerCase() === "content-security-policy") out.push(...values);
  return out.join("\n");
}

/** The whole body as bytes; none when the browser cannot give it. */
async function responseBody(s: CdpSession, requestId: string): Promise<Buffer | null> {
  try {
    const body = await s.send("Fetch.getResponseBody", { requestId });
    return body.base64Encoded ? Buffer.from(body.body, "base64") : Buffer.from(body.body);
  } catch (error) {
    noteFailure(error, ["gone", "closed", "request"]);
    return null;
  }
}

function isHtml(headers: Record<string, string[]>): boolean {
  for (const [name, values] of Object.entries(headers))
    if (name.toLowerCase() === "content-type")
      return values.some((v) => /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(v));
  // A document without a type is sniffed, and usually read, as HTML.
  return true;
}

/** Redirects and empty answers carry no document to read. */
function hasBody(status: number | undefined): boolean {
  return status === undefined || !(status === 204 || status === 304 || (status >= 300 && status < 400));
}
