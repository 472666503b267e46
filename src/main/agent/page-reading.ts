// How the session reads a tab: an open artifact as its text; the readings the page module does not make.
import { parseSheet, sheetForModel } from "@shared/artifacts";
import { deckForModel, parseDeck } from "@shared/deck";
import { STEP_ELEMENTS, STEP_EXCERPT_CHARS } from "@shared/page-scripts";
import type { Artifact } from "@shared/records";
import { parseRoute } from "@shared/routes";
import { sheetForReading } from "@shared/sheet-formulas";
import type { TabRecord } from "./ports";
import type { PageRead, ReadOptions } from "./types";

export const STEP_READ: ReadOptions = { elements: STEP_ELEMENTS, textChars: STEP_EXCERPT_CHARS, offset: -1 };
export const DOCUMENT_READ_CHARS = 12_000;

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

/** What the model reads of an artifact: a deck's outline, a sheet's table, a document's start. */
export function artifactText(artifact: Pick<Artifact, "kind" | "body">): string {
  if (artifact.kind === "deck") return deckForModel(parseDeck(artifact.body));
  if (artifact.kind === "sheet") return sheetForModel(sheetForReading(parseSheet(artifact.body)));
  return String(artifact.body ?? "").slice(0, DOCUMENT_READ_CHARS);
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
