// The page-text excerpt kept with a visit, for history search. Nothing of private hosts is kept.
import { isPrivateHost } from "@shared/private-hosts";
import type { TabContents } from "./ports";
import { isWebUrl, siteHost } from "./snapshot";

export const EXCERPT_MAX = 2_000;

/** Runs in the page: its visible text, or nothing when it asks for a password. */
export const PAGE_TEXT = `(() => {
  if (document.querySelector('input[type="password" i]')) return "";
  const body = document.body;
  return body ? String(body.innerText || "").replace(/\\s+/g, " ").trim().slice(0, ${EXCERPT_MAX}) : "";
})()`;

export function keepsText(url: string): boolean {
  return isWebUrl(url) && !isPrivateHost(siteHost(url));
}

export async function rememberText(
  contents: TabContents,
  fallbackUrl: string,
  setExcerpt: (url: string, text: string) => void,
): Promise<void> {
  const url = contents.getURL() || fallbackUrl;
  if (!keepsText(url)) return;
  let text = "";
  try {
    const answer = await contents.executeJavaScript(PAGE_TEXT);
    text = typeof answer === "string" ? answer.slice(0, EXCERPT_MAX) : "";
  } catch {
    text = "";
  }
  if (!text || contents.isDestroyed() || (contents.getURL() || fallbackUrl) !== url) return;
  setExcerpt(url, text);
}
