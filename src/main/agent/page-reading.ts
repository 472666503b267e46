// How the session reads a tab: an open artifact as its text; the readings the page module does not make.
import { STEP_ELEMENTS, STEP_EXCERPT_CHARS } from "@shared/page-scripts";
import type { Artifact } from "@shared/records";
import { parseRoute } from "@shared/routes";
import type { TabRecord } from "./ports";
import { artifactText } from "./tools/artifacts";
import type { PageRead, ReadOptions } from "./types";

export const STEP_READ: ReadOptions = { elements: STEP_ELEMENTS, textChars: STEP_EXCERPT_CHARS, offset: -1 };

export const EMPTY_PAGE: PageRead = Object.freeze({
  url: "",
  title: "",
  text: "",
  links: [],
  selection: "",
  elements: [],
  internal: true,
}) as PageRead;

export function emptyPage(): PageRead {
  return { ...EMPTY_PAGE, links: [], elements: [] };
}

/** The artifact an app page shows, when its address is an artifact's. */
export function artifactIdOf(url: string): string | null {
  const route = parseRoute(url);
  return route?.name === "artifact" ? route.id : null;
}

export function artifactPage(tab: TabRecord, artifact: Artifact): PageRead {
  return {
    url: tab.url,
    title: artifact.title,
    text: artifactText(artifact),
    links: [],
    selection: "",
    elements: [],
    internal: false,
  };
}

/** A web tab read from the list alone, when it has no page to read: its address and title. */
export function unreadPage(tab: TabRecord): PageRead {
  return { url: tab.url, title: tab.title, text: "", links: [], selection: "", elements: [], internal: false };
}
