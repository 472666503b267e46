// Reads a company's public web page for the onboarding, never anything on a private network.
import { promises as dns, type LookupAddress, type LookupOptions } from "node:dns";
import http, { type IncomingMessage } from "node:http";
import https from "node:https";
import { isIP } from "node:net";
import type { PageReading } from "@shared/onboarding";
import { decodeReferences } from "./html-text";
import { isPrivateAddress } from "./private-address";

export const PAGE_TIMEOUT_MS = 8_000;
export const PAGE_MAX_REDIRECTS = 3;
export const PAGE_MAX_BYTES = 262_144;
export const PAGE_TEXT_MAX = 2_000;

/** Every address of a host name, as the connection would pick among them. */
export type Resolver = (hostname: string) => Promise<readonly string[]>;

export type PageOptions = {
  resolve?: Resolver;
  /** Which resolved addresses may be connected to; the default refuses every private one. */
  allowAddress?: (address: string) => boolean;
  timeoutMs?: number;
};

const systemResolver: Resolver = async (hostname) =>
  (await dns.lookup(hostname, { all: true, verbatim: true })).map((entry) => entry.address);

const PRIVATE_PREFIX = /^(127\.|10\.|192\.168\.|169\.254\.|172\.(1[6-9]|2\d|3[01])\.)/;

export function isPublicHttp(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
  let host = parsed.hostname.toLowerCase();
  if (host.startsWith("[") && host.endsWith("]")) host = host.slice(1, -1);
  const name = host.endsWith(".") ? host.slice(0, -1) : host;
  if (name === "" || name === "localhost" || name.endsWith(".local") || name.endsWith(".internal")) return false;
  if (isIP(host) !== 0 && isPrivateAddress(host)) return false;
  if (PRIVATE_PREFIX.test(host)) return false;
  return true;
}

function refused(): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error("private_address");
  error.code = "private_address";
  return error;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * The name lookup of every page request: resolves all addresses, refuses the host when any is private,
 * and hands the connection only the first checked address, so nothing re-resolves between check and connect.
 */
export function guardedLookup(resolve: Resolver = systemResolver, allowAddress = (a: string) => !isPrivateAddress(a)) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    Promise.resolve()
      .then(() => resolve(hostname))
      .then(
        (addresses) => {
          const list = Array.isArray(addresses) ? addresses.filter((a): a is string => typeof a === "string") : [];
          if (list.length === 0 || list.length !== addresses.length || !list.every(allowAddress)) {
            callback(refused(), "");
            return;
          }
          const address = list[0];
          const family = isIP(address) === 6 ? 6 : 4;
          if (isIP(address) === 0) callback(refused(), "");
          else if (options?.all) callback(null, [{ address, family }]);
          else callback(null, address, family);
        },
        () => callback(refused(), ""),
      );
  };
}

export const publicLookup = guardedLookup();

type Hop = { redirect: string } | { body: string } | null;

function requestOnce(url: URL, lookup: ReturnType<typeof guardedLookup>, timeoutMs: number): Promise<Hop> {
  return new Promise((settle) => {
    let done = false;
    let connectTimer: NodeJS.Timeout | undefined;
    const finish = (hop: Hop) => {
      if (done) return;
      done = true;
      clearTimeout(connectTimer);
      settle(hop);
    };
    const client = url.protocol === "https:" ? https : http;
    const request = client.request(
      {
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ""),
        port: url.port || undefined,
        path: `${url.pathname}${url.search}`,
        method: "GET",
        headers: { "user-agent": "Orvanto", accept: "text/html" },
        agent: false,
        lookup,
      },
      (response: IncomingMessage) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status <= 399 && location) {
          response.destroy();
          request.destroy();
          finish({ redirect: location });
          return;
        }
        if (status < 200 || status > 299) {
          response.destroy();
          request.destroy();
          finish(null);
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        const keep = () => finish({ body: Buffer.concat(chunks).toString("utf8") });
        response.on("data", (chunk: Buffer) => {
          if (done) return;
          if (size + chunk.length > PAGE_MAX_BYTES) {
            keep();
            response.destroy();
            request.destroy();
            return;
          }
          chunks.push(chunk);
          size += chunk.length;
        });
        response.on("end", keep);
        response.on("error", () => finish(null));
        response.on("close", () => finish(null));
      },
    );
    const abandon = () => {
      request.destroy();
      finish(null);
    };
    // The idle socket timeout does not run while the name is being looked up, so that phase has its own.
    connectTimer = setTimeout(abandon, timeoutMs);
    request.on("socket", (socket) => socket.once("connect", () => clearTimeout(connectTimer)));
    request.setTimeout(timeoutMs, abandon);
    request.on("error", () => finish(null));
    request.end();
  });
}

/** The page's text, or null for anything refused, failed, timed out or not a success. */
export async function getPage(url: string, options: PageOptions = {}): Promise<string | null> {
  const lookup = guardedLookup(options.resolve, options.allowAddress);
  const timeoutMs = options.timeoutMs ?? PAGE_TIMEOUT_MS;
  let current = url;
  for (let redirects = 0; ; redirects++) {
    if (!isPublicHttp(current)) return null;
    const hop = await requestOnce(new URL(current), lookup, timeoutMs);
    if (hop === null) return null;
    if ("body" in hop) return hop.body;
    if (redirects >= PAGE_MAX_REDIRECTS) return null;
    try {
      current = new URL(hop.redirect, current).href;
    } catch {
      return null;
    }
  }
}

const collapse = (text: string) => text.replace(/\s+/g, " ").trim();

export function readPage(html: string): PageReading | null {
  const titleMatch = /<title\b[^>]*>([\s\S]*?)<\/title\s*>/i.exec(html);
  // References are decoded once, after the tags are gone and before white space and lengths are counted.
  const title = collapse(decodeReferences(titleMatch ? titleMatch[1] : ""));
  const text = collapse(
    decodeReferences(
      html
        .replace(/<script\b[\s\S]*?<\/script\s*>/gi, " ")
        .replace(/<style\b[\s\S]*?<\/style\s*>/gi, " ")
        .replace(/<[^>]*>/g, " "),
    ),
  ).slice(0, PAGE_TEXT_MAX);
  if (title === "" && text === "") return null;
  return { title, text };
}

export async function fetchPublicPage(url: string, options?: PageOptions): Promise<PageReading | null> {
  const html = await getPage(url, options);
  return html === null ? null : readPage(html);
}
