// Request hooks of a session: one listener per stage, the last one attached in force.
import type { Protocol } from "devtools-protocol";
import type { WebContents } from "./web-contents";
import type { WebFrame } from "./web-frame";

/**
 * The shell's own type names. resourceTypeOf turns the protocol's names into these, and CDP_TYPES
 * goes the other way when interception patterns are built.
 */
export type ResourceType =
  | "mainFrame"
  | "subFrame"
  | "stylesheet"
  | "script"
  | "image"
  | "font"
  | "media"
  | "xhr"
  | "ping"
  | "cspReport"
  | "webSocket"
  | "object"
  | "other";

export interface RequestFilter {
  // Match patterns such as "<all_urls>" or "http://" + "*/*"; absent means every address.
  urls?: string[];
  /**
   * Absent means every type, while an empty list matches no request and yields no pattern.
   */
  types?: ResourceType[];
}

export interface RequestDetails {
  id: string;
  url: string;
  method: string;
  resourceType: ResourceType;
  referrer: string;
  timestamp: number;
  requestHeaders: Record<string, string>;
  webContentsId: number;
  webContents: WebContents | null;
  frame: WebFrame | null;
}

export interface BeforeRequestAnswer {
  cancel?: boolean;
  redirectURL?: string;
}

export interface HeadersReceivedDetails extends RequestDetails {
  statusCode: number;
  statusLine: string;
  responseHeaders: Record<string, string[]>;
}

export interface HeadersReceivedAnswer {
  cancel?: boolean;
  responseHeaders?: Record<string, string | string[]>;
}

export type BeforeRequestListener = (details: RequestDetails, callback: (answer: BeforeRequestAnswer) => void) => void;
export type HeadersReceivedListener = (
  details: HeadersReceivedDetails,
  callback: (answer: HeadersReceivedAnswer) => void,
) => void;

/**
 * match is built from filter once, when the listener is attached, while hears() and patterns()
 * read filter itself. A filter must therefore stay unchanged after it is attached, or the two
 * would disagree.
 */
interface Hook<L> {
  filter: RequestFilter;
  listener: L;
  match: (url: string, type: ResourceType) => boolean;
}

function compile(filter: RequestFilter): (url: string, type: ResourceType) => boolean {
  const patterns = (filter.urls ?? ["<all_urls>"]).map((p) =>
    p === "<all_urls>" || p === "*"
      ? /^/
      : new RegExp(
          `^${p
            .replace(/[.+^${}()|[\]\\]/g, "\\$&")
            .replace(/\?/g, ".")
            .replace(/\*/g, ".*")}$`,
          "i",
        ),
  );
  const types = filter.types ? new Set(filter.types) : null;
  return (url, type) => (!types || types.has(type)) && patterns.some((re) => re.test(url));
}

/**
 * Only "Document" needs the frame to decide. An undefined type, or one without a case here, such
 * as "Manifest", becomes "other".
 */
export function resourceTypeOf(cdpType: string | undefined, isMainFrame: boolean): ResourceType {
  switch (cdpType) {
    case "Document":
      return isMainFrame ? "mainFrame" : "subFrame";
    case "Stylesheet":
      return "stylesheet";
    case "Script":
      return "script";
    case "Image":
      return "image";
    case "Font":
      return "font";
    case "Media":
    case "TextTrack":
      return "media";
    case "XHR":
    case "Fetch":
    case "EventSource":
      return "xhr";
    case "Ping":
      return "ping";
    case "CSPViolationReport":
      return "cspReport";
    case "WebSocket":
      return "webSocket";
    default:
      return "other";
  }
}

/**
 * Coarser than the filter's types: mainFrame and subFrame both ask for "Document". A filter for
 * subFrame alone therefore intercepts main documents too, and the hook's match turns those away
 * later.
 */
const CDP_TYPES: Record<ResourceType, Protocol.Network.ResourceType[]> = {
  mainFrame: ["Document"],
  subFrame: ["Document"],
  stylesheet: ["Stylesheet"],
  script: ["Script"],
  image: ["Image"],
  font: ["Font"],
  media: ["Media", "TextTrack"],
  xhr: ["XHR", "Fetch", "EventSource"],
  ping: ["Ping"],
  cspReport: ["CSPViolationReport"],
  webSocket: ["WebSocket"],
  object: ["Other"],
  other: ["Other", "Manifest", "Prefetch", "SignedExchange", "Preflight"],
};

/**
 * The Fetch domain's patterns have no "<all_urls>"; there "*" stands for every address.
 */
function globOf(pattern: string): string {
  return pattern === "<all_urls>" ? "*" : pattern;
}

/**
 * Makes one pattern per pair of address and protocol type. Two addresses with the types media and
 * image give 2 × 3 = 6 patterns, as media covers both "Media" and "TextTrack".
 */
function patternsOf(filter: RequestFilter, stage: Protocol.Fetch.RequestStage): Protocol.Fetch.RequestPattern[] {
  const urls = (filter.urls ?? ["*"]).map(globOf);
  // The set keeps mainFrame and subFrame together from asking for "Document" twice. Without a type
  // filter, the single undefined still gives the loop below one round per address, with no type
  // limit.
  const types = filter.types ? [...new Set(filter.types.flatMap((t) => CDP_TYPES[t]))] : [undefined];
  const out: Protocol.Fetch.RequestPattern[] = [];
  for (const urlPattern of urls)
    for (const resourceType of types) out.push({ urlPattern, resourceType, requestStage: stage });
  return out;
}

/**
 * patterns() says what to intercept, and beforeHook() and headersHook() then pick the listener for
 * a single request, since the patterns may let through more than the filter wants.
 */
export class WebRequest {
  private before: Hook<BeforeRequestListener> | null = null;
  private headers: Hook<HeadersReceivedListener> | null = null;

  /**
   * Runs after the hook has been replaced, so patterns() read from inside it already reflects the
   * new listener.
   */
  constructor(private readonly changed: () => void) {}

  /** Replaces the before-request listener; null removes it. */
  onBeforeRequest(
    filterOrListener: RequestFilter | BeforeRequestListener | null,
    listener?: BeforeRequestListener | null,
  ): void {
    // Accepts a lone listener, which then hears everything, or a filter followed by a listener. A
    // filter without a listener removes the hook, just as null does.
    const [filter, fn] =
      typeof filterOrListener === "function" || filterOrListener === null
        ? [{}, filterOrListener]
        : [filterOrListener, listener ?? null];
    this.before = fn ? { filter, listener: fn, match: compile(filter) } : null;
    this.changed();
  }

  /** Replaces the headers-received listener; null removes it. */
  onHeadersReceived(
    filterOrListener: RequestFilter | HeadersReceivedListener | null,
    listener?: HeadersReceivedListener | null,
  ): void {
    // The same two call forms as in onBeforeRequest; the stages are independent, so this leaves
    // the before-request hook in place.
    const [filter, fn] =
      typeof filterOrListener === "function" || filterOrListener === null
        ? [{}, filterOrListener]
        : [filterOrListener, listener ?? null];
    this.headers = fn ? { filter, listener: fn, match: compile(filter) } : null;
    this.changed();
  }

  /** @internal */
  beforeHook(url: string, type: ResourceType): BeforeRequestListener | null {
    return this.before?.match(url, type) ? this.before.listener : null;
  }

  /** @internal Whether the before-request hook may hear requests of this type. */
  hears(type: ResourceType): boolean {
    // Looks at the type alone, so it can be true for a request whose address beforeHook() then
    // rejects.
    return !!this.before && (!this.before.filter.types || this.before.filter.types.includes(type));
  }

  /** @internal */
  headersHook(url: string, type: ResourceType): HeadersReceivedListener | null {
    return this.headers?.match(url, type) ? this.headers.listener : null;
  }

  /** @internal The Fetch patterns the hooks need. */
  patterns(): Protocol.Fetch.RequestPattern[] {
    // With both hooks attached, one address can appear twice, once for each stage. With neither,
    // the list is empty.
    const out: Protocol.Fetch.RequestPattern[] = [];
    if (this.before) out.push(...patternsOf(this.before.filter, "Request"));
    if (this.headers) out.push(...patternsOf(this.headers.filter, "Response"));
    return out;
  }
}
