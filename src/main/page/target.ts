// Where an action runs: the page itself, or the frame from another site that holds the element.
import { elementLookup } from "@shared/page-scripts";
import { sensitiveSite } from "@shared/sensitive-sites";
import type { WebContents, WebFrame } from "../../shell";
import { crossSiteFrame, crossSiteFrames, frameOffset, inFrame, inPage, type Offset, runIn } from "./frames";
import {
  FRAME_GONE,
  FRAME_HIDDEN,
  FRAME_REF,
  FRAME_TIMEOUT_MS,
  hostOf,
  NOT_FOUND,
  PAGE_TIMEOUT_MS,
  sensitiveFrame,
} from "./texts";

export interface PageTarget {
  contents: WebContents;
  /** The query inside that frame: the element number of a frame reference. */
  query: string;
  offset: Offset;
  /** None for the page itself. */
  frame: WebFrame | null;
  /** Runs a script there; rejects on failure, a page dialog or the time limit. */
  exec(code: string): Promise<unknown>;
}

export type TargetAnswer = { target: PageTarget } | { error: string };

/** A frame reference's node id and element number; none for any other query. */
export function frameRef(query: string): { nodeId: number; element: string } | null {
  const m = FRAME_REF.exec(query);
  return m ? { nodeId: Number(m[1]), element: m[2] } : null;
}

function pageTarget(contents: WebContents, query: string): PageTarget {
  return {
    contents,
    query,
    offset: { x: 0, y: 0 },
    frame: null,
    exec: (code) => runIn(contents, code, PAGE_TIMEOUT_MS),
  };
}

async function frameTarget(contents: WebContents, frame: WebFrame, query: string): Promise<TargetAnswer> {
  if (sensitiveSite(frame.url)) return { error: sensitiveFrame(hostOf(frame.url)) };
  const offset = await frameOffset(frame);
  if (!offset) return { error: FRAME_HIDDEN };
  return {
    target: { contents, query, offset, frame, exec: (code) => runIn(frame, code, FRAME_TIMEOUT_MS) },
  };
}

function findsScript(query: string): string {
  return `(function () {\n${elementLookup(query)}\nreturn !!found;\n})()`;
}

/** The target of a query: a frame reference's frame, else the page when it finds it, else the first frame that does. */
export async function targetFor(contents: WebContents | null | undefined, query: unknown): Promise<TargetAnswer> {
  const wanted = typeof query === "string" ? query : "";
  if (!contents || contents.isDestroyed()) return { error: NOT_FOUND };
  const ref = frameRef(wanted);
  if (ref) {
    const frame = crossSiteFrame(contents, ref.nodeId);
    return frame ? frameTarget(contents, frame, ref.element) : { error: FRAME_GONE };
  }
  let inOwn = true;
  try {
    inOwn = (await inPage(contents, findsScript(wanted))) === true;
  } catch {
    inOwn = true;
  }
  if (inOwn) return { target: pageTarget(contents, wanted) };
  const frames = crossSiteFrames(contents);
  const finds = await Promise.all(frames.map((frame) => inFrame(frame, findsScript(wanted), false)));
  const at = finds.indexOf(true);
  return at < 0 ? { target: pageTarget(contents, wanted) } : frameTarget(contents, frames[at], wanted);
}
