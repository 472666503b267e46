// The fetch stage of a document's response: the session's header hooks, and the policy widened for
// the bridge world.
import type { Protocol } from "devtools-protocol";
import type { CdpSession } from "../cdp/connection";
import { noteFailure } from "../crumbs";
import type { RequestDetails } from "../web-request";
import type { Core } from "./core";
import { amendCspHeaders } from "./csp";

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
  const policyWidened = e.resourceType === "Document" && (amendCspHeaders(headers) || policyChanged);
  if (!changed && !policyWidened) return void (await s.send("Fetch.continueRequest", { requestId: e.requestId }));
  const responseHeaders: Protocol.Fetch.HeaderEntry[] = [];
  for (const [name, values] of Object.entries(headers))
    for (const value of values) responseHeaders.push({ name, value });
  if (policyWidened) {
    // Chromium reads a document's policy from the headers it received, not from overridden
    // ones: only a fulfilled response carries the widened policy.
    const body = await s.send("Fetch.getResponseBody", { requestId: e.requestId });
    await s.send("Fetch.fulfillRequest", {
      requestId: e.requestId,
      responseCode: e.responseStatusCode ?? 200,
      responsePhrase: e.responseStatusText || undefined,
      // The body comes decoded: its length and coding headers no longer hold.
      responseHeaders: responseHeaders.filter(
        (h) => !/^(content-encoding|content-length|transfer-encoding)$/i.test(h.name),
      ),
      body: body.base64Encoded ? body.body : Buffer.from(body.body).toString("base64"),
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
