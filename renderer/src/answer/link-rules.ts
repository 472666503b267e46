// Which addresses an answer's Markdown keeps, which open in a tab, and which ask first.
import { defaultUrlTransform } from "react-markdown";
import { LINK_PLAIN_MAX } from "./limits";

const ARTIFACT_ADDRESS = /^orvanto:\/\/artifacts?(?:\/[A-Za-z0-9_-]+)?$/;
const WEB_ADDRESS = /^https?:/i;

export const isArtifactAddress = (address: string): boolean => ARTIFACT_ADDRESS.test(address);
export const isWebAddress = (address: string): boolean => WEB_ADDRESS.test(address);

/** The Markdown renderer's address filter, which would drop the artifact pages' own scheme. */
export function keepAddress(address: string): string {
  return isArtifactAddress(address) ? address : defaultUrlTransform(address);
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** A link that could carry something out of the answer: a query, a fragment or a long path. */
export function linkNeedsConfirm(address: unknown): boolean {
  const url = typeof address === "string" ? parsed(address) : null;
  if (!url) return false;
  const rest = url.pathname.length + url.search.length + url.hash.length;
  return url.search !== "" || url.hash !== "" || rest > LINK_PLAIN_MAX;
}

/** The host shown beside a web link, without a leading "www.", or the empty text. */
export function linkHost(address: string): string {
  const url = parsed(address);
  return url ? url.hostname.replace(/^www\./i, "") : "";
}
