// Our integration of the filter engine with the shell: its request handlers, its header rules for
// documents, and the cosmetic filters it answers to the small page-side script of every http(s)
// frame, whose styles go in as adopted sheets and whose scriptlets run in the page's own world.
import type { CosmeticFilter, FiltersEngine, NetworkFilter, Request } from "@ghostery/adblocker";
import type { ResourceType } from "../../shell";
import { getDomain } from "../site-domain";
import { COSMETICS_CHANNEL_NAME, OBSERVE_CHANNEL_NAME } from "./cosmetics-channels";
import { COSMETICS_SOURCE } from "./cosmetics-script";
import { filterLibrary } from "./filter-library";

export const COSMETICS_CHANNEL = COSMETICS_CHANNEL_NAME;
export const OBSERVE_CHANNEL = OBSERVE_CHANNEL_NAME;
export const COSMETICS_SCRIPT_ID = "qx-shields-cosmetics";

export type { ResourceType };

/** What the engine needs of a request of the shell. */
export interface BlockerRequest {
  url: string;
  resourceType: ResourceType | string;
  webContentsId?: number;
  webContents?: { getURL(): string } | null;
}

export interface BeforeAnswer {
  cancel?: boolean;
  redirectURL?: string;
}

export interface HeadersAnswer {
  cancel?: boolean;
  responseHeaders?: Record<string, string | string[]>;
}

type Listener = (details: any, callback: (answer: any) => void) => void;

export interface BlockerSession {
  webRequest: {
    onBeforeRequest(listener: Listener | null): void;
    onBeforeRequest(filter: { urls?: string[]; types?: string[] }, listener: Listener | null): void;
    onHeadersReceived(listener: Listener | null): void;
    onHeadersReceived(filter: { urls?: string[]; types?: string[] }, listener: Listener | null): void;
  };
  addFrameScript(script: { id?: string; source: string; world?: "main" | "isolated" }): string;
}

export interface BlockerChannel {
  handle(channel: string, handler: (event: any, ...args: any[]) => unknown): void;
}

/** The frame that asked, as the shell's channel gives it. */
export interface CosmeticsSender {
  senderFrame?: {
    url: string;
    insertCSS?(css: string): Promise<string>;
    executeJavaScript(code: string): Promise<unknown>;
  } | null;
}

export interface CosmeticsAnswer {
  active: boolean;
}

export const NO_COSMETICS: CosmeticsAnswer = { active: false };

/** The engine's names for the shell's resource types. */
const ENGINE_TYPES: Record<ResourceType, string> = {
  mainFrame: "main_frame",
  subFrame: "sub_frame",
  stylesheet: "stylesheet",
  script: "script",
  image: "image",
  font: "font",
  media: "media",
  xhr: "xmlhttprequest",
  ping: "ping",
  cspReport: "csp_report",
  webSocket: "websocket",
  object: "object",
  other: "other",
};

export function engineType(type: string): string {
  return ENGINE_TYPES[type as ResourceType] ?? "other";
}

/** The top-level address a request belongs to: a main frame's own, else its page's. */
export function sourceOf(details: BlockerRequest): string {
  if (details.resourceType === "mainFrame") return details.url;
  try {
    return details.webContents?.getURL() ?? "";
  } catch {
    return "";
  }
}

interface SourceParts {
  sourceHostname: string;
  sourceDomain: string;
}

// A page's sub-resources all name its one top-level address: the engine's parse of it is made once
// per page, the way the engine would make it for each request.
const sources = new Map<string, SourceParts>();

function sourceParts(sourceUrl: string): SourceParts {
  let parts = sources.get(sourceUrl);
  if (parts === undefined) {
    const { hostname, domain } = filterLibrary().Request.fromRawDetails({ url: sourceUrl });
    parts = { sourceHostname: hostname, sourceDomain: domain || hostname };
    if (sources.size >= 256) sources.clear();
    sources.set(sourceUrl, parts);
  }
  return parts;
}

export function engineRequest(details: BlockerRequest): Request {
  const sourceUrl = sourceOf(details);
  return filterLibrary().Request.fromRawDetails({
    url: details.url,
    type: engineType(details.resourceType) as any,
    sourceUrl,
    ...sourceParts(sourceUrl),
    tabId: typeof details.webContentsId === "number" ? details.webContentsId : -1,
  });
}

const LIFECYCLES = new Set(["start", "dom-update"]);

function texts(value: unknown, max = 2000): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const v of value) if (typeof v === "string" && v.length <= 1000 && out.length < max) out.push(v);
  return out;
}

export class Blocker {
  constructor(readonly engine: FiltersEngine) {}

  /** The engine's own set-up in a session: its request listeners, its two channels and its page script. */
  enableBlockingInSession(session: BlockerSession, channel: BlockerChannel): void {
    session.webRequest.onBeforeRequest((details, callback) => callback(this.onBeforeRequest(details)));
    session.webRequest.onHeadersReceived({ types: ["mainFrame", "subFrame"] }, (details, callback) =>
      callback(this.onHeadersReceived(details)),
    );
    channel.handle(COSMETICS_CHANNEL, (event, message) => this.onCosmeticsRequest(event, message));
    channel.handle(OBSERVE_CHANNEL, () => this.engine.config.enableMutationObserver !== false);
    session.addFrameScript({ id: COSMETICS_SCRIPT_ID, source: COSMETICS_SOURCE, world: "isolated" });
  }

  onBeforeRequest(details: BlockerRequest): BeforeAnswer {
    const { match, redirect } = this.engine.match(engineRequest(details));
    if (redirect) return { redirectURL: redirect.dataUrl };
    if (match) return { cancel: true };
    return {};
  }

  /** Documents get the policies the lists add for them. */
  onHeadersReceived(details: BlockerRequest & { responseHeaders?: Record<string, string[]> }): HeadersAnswer {
    if (details.resourceType !== "mainFrame" && details.resourceType !== "subFrame") return {};
    const policies = this.engine.getCSPDirectives(engineRequest(details));
    if (!policies) return {};
    const headers: Record<string, string[]> = { ...(details.responseHeaders ?? {}) };
    const name = Object.keys(headers).find((k) => k.toLowerCase() === "content-security-policy");
    headers[name ?? "content-security-policy"] = [...(name ? headers[name] : []), policies];
    return { responseHeaders: headers };
  }

  /** The page-side script's question: what to hide and what to run in its frame. */
  async onCosmeticsRequest(event: CosmeticsSender, message: unknown): Promise<CosmeticsAnswer> {
    const frame = event?.senderFrame;
    if (!frame) return NO_COSMETICS;
    const url = frame.url;
    let hostname = "";
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return NO_COSMETICS;
      hostname = parsed.hostname;
    } catch {
      return NO_COSMETICS;
    }
    const m = (typeof message === "object" && message !== null ? message : {}) as Record<string, unknown>;
    const lifecycle = typeof m.lifecycle === "string" && LIFECYCLES.has(m.lifecycle) ? m.lifecycle : "dom-update";
    const start = lifecycle === "start";
    const classes = texts(m.classes);
    const ids = texts(m.ids);
    const hrefs = texts(m.hrefs);
    const { active, styles, scripts } = this.engine.getCosmeticsFilters({
      url,
      hostname,
      domain: getDomain(hostname) ?? hostname,
      classes,
      ids,
      hrefs,
      getBaseRules: start,
      getInjectionRules: start,
      getExtendedRules: start,
      getRulesFromHostname: start,
      getRulesFromDOM: classes.length + ids.length + hrefs.length > 0,
    });
    if (!active) return NO_COSMETICS;
    if (styles && frame.insertCSS) await frame.insertCSS(styles).catch(() => "");
    // Scriptlets run in the page's own world, never through an element the page could see first.
    for (const script of scripts ?? []) await frame.executeJavaScript(script).catch(() => undefined);
    return { active: true };
  }

  /** Filter lines added at run time; false when one of them is refused. */
  addFilters(text: string): boolean {
    const { networkFilters, cosmeticFilters } = filterLibrary().parseFilters(text);
    const lines = text.split("\n").filter((l) => l.trim() !== "" && !l.trim().startsWith("!"));
    if (networkFilters.length + cosmeticFilters.length < lines.length) return false;
    return (
      this.engine.update({
        newNetworkFilters: networkFilters as NetworkFilter[],
        newCosmeticFilters: cosmeticFilters as CosmeticFilter[],
      }) || true
    );
  }

  onBlocked(listener: (contentsId: number) => void): void {
    const forward = (request: Request) => {
      if (typeof request.tabId === "number" && request.tabId >= 0) listener(request.tabId);
    };
    this.engine.on("request-blocked", forward);
    this.engine.on("request-redirected", forward);
  }
}
