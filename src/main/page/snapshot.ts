// One reading of a tab: the page's own reading, then the element lines of the frames from other
// sites that show on it.
import { indexScript, type SnapshotOptions, snapshotScript } from "@shared/page-scripts";
import { sensitiveSite } from "@shared/sensitive-sites";
import type { WebContents, WebFrame } from "../../shell";
import type { PageRead } from "../agent/types";
import { frameOffset, framesLookedAt, inFrame, inPage } from "./frames";
import { FRAME_ELEMENTS, hostOf, MAX_FRAMES } from "./texts";

export type PageSnapshot = PageRead;

export interface AppPageFacts {
  url: string;
  title: string;
}

const text = (v: unknown, max = 1_000_000): string => (typeof v === "string" ? v.slice(0, max) : "");
const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0);

function appReading(app: AppPageFacts | null | undefined): PageSnapshot {
  return {
    url: text(app?.url),
    title: text(app?.title),
    text: "",
    links: [],
    selection: "",
    elements: [],
    internal: true,
  };
}

function failedReading(contents: WebContents): PageSnapshot {
  let url = "";
  let title = "";
  try {
    url = contents.getURL();
    title = contents.getTitle();
  } catch {
    // A contents that went away has neither.
  }
  return { url, title, text: "", links: [], selection: "", elements: [], internal: false };
}

/** The page script's answer as a reading; none when it is no record at all. */
function pageReading(value: unknown): PageSnapshot | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const links = Array.isArray(v.links)
    ? v.links
        .filter((l): l is Record<string, unknown> => typeof l === "object" && l !== null)
        .map((l) => ({ text: text(l.text, 80), href: text(l.href, 4_000) }))
        .filter((l) => l.text && l.href.startsWith("http"))
        .slice(0, 24)
    : [];
  const elements = Array.isArray(v.elements)
    ? v.elements.filter((line): line is string => typeof line === "string" && line.trim() !== "")
    : [];
  return {
    url: text(v.url),
    title: text(v.title),
    text: text(v.text),
    textStart: whole(v.textStart),
    textLength: whole(v.textLength),
    links,
    selection: text(v.selection, 1_200),
    elements,
    internal: false,
  };
}

/** A frame's element lines as its block; none when it has no lines. */
export function frameBlock(frame: { url: string; nodeId: number }, lines: string): string {
  const listed = lines
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => line.replace(/^\[(\d+)\]/, `[f${frame.nodeId}-$1]`));
  if (listed.length === 0) return "";
  const sensitive = sensitiveSite(frame.url) ? " (sito sensibile: lo compila la persona)" : "";
  return `Riquadro di ${hostOf(frame.url)}${sensitive}:\n${listed.join("\n")}`;
}

async function frameLines(frame: WebFrame): Promise<string> {
  const offset = await frameOffset(frame);
  if (!offset) return "";
  const lines = await inFrame(frame, indexScript(FRAME_ELEMENTS), "");
  return typeof lines === "string" ? frameBlock({ url: frame.url, nodeId: frame.frameTreeNodeId }, lines) : "";
}

/** The element blocks of the first cross-site frames, read at once, at most four that list anything. */
export async function frameBlocks(contents: WebContents): Promise<string[]> {
  const frames = framesLookedAt(contents);
  const blocks = await Promise.all(frames.map((frame) => frameLines(frame).catch(() => "")));
  return blocks.filter((block) => block !== "").slice(0, MAX_FRAMES);
}

/** The page's own lines followed by the frames' blocks, as lines. */
export function withBlocks(own: string[], blocks: string[]): string[] {
  const joined = [own.join("\n"), blocks.join("\n")].join("\n").trim();
  return joined ? joined.split("\n") : [];
}

/** One reading of a tab's web contents; an app page (or none) gives its address and title only. */
export async function snapshot(
  contents: WebContents | null | undefined,
  app?: AppPageFacts | null,
  options: SnapshotOptions = {},
): Promise<PageSnapshot> {
  if (!contents || app) return appReading(app);
  try {
    if (contents.isDestroyed() || contents.hasPageDialog()) return failedReading(contents);
    const reading = pageReading(await inPage(contents, snapshotScript(options)));
    if (!reading) return failedReading(contents);
    if (options.elements === 0) return reading;
    const blocks = await frameBlocks(contents);
    return { ...reading, elements: withBlocks(reading.elements, blocks) };
  } catch {
    return failedReading(contents);
  }
}
