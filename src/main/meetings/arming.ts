// The one arming of meeting capture: which tab's audio the application page may take, once, soon.
import { isMeetingUrl } from "@shared/meetings";
import { fail } from "../ipc/handlers";

/** How long an arming waits for the page's capture request. */
export const ARM_MS = 10_000;

/** The tabs as arming reads them: their addresses, and the page of one. */
export interface ArmingTabs {
  list(): readonly { id: string; url: string }[] | Promise<readonly { id: string; url: string }[]>;
  webContentsFor(id: string): unknown;
}

interface Armed {
  tabId: string;
  frame: unknown;
  deadline: number;
  /** Whether the armed tab still shows that same frame as its page. */
  alive(): boolean;
}

/** At most one arming at a time; the next capture request uses it up. */
export interface MeetingArming {
  armed: Armed | null;
  now(): number;
}

export function newArming(now: () => number = Date.now): MeetingArming {
  return { armed: null, now };
}

/** The process's arming, shared by the bus's `arm` and the window's capture handler. */
export const processArming: MeetingArming = newArming();

type FrameHolder = { mainFrame?: unknown; isDestroyed?(): boolean; getURL?(): unknown };

function mainFrameOf(contents: unknown): unknown {
  if (typeof contents !== "object" || contents === null) return null;
  const holder = contents as FrameHolder;
  if (holder.isDestroyed?.() === true) return null;
  return holder.mainFrame ?? null;
}

function frameGone(frame: unknown): boolean {
  const f = frame as { isDestroyed?(): boolean; detached?: boolean } | null;
  return !f || f.detached === true || f.isDestroyed?.() === true;
}

/** The address the tab's live page shows; empty for a sleeping tab or a closed page. */
function liveAddress(contents: unknown): string {
  if (typeof contents !== "object" || contents === null) return "";
  const holder = contents as FrameHolder;
  if (holder.isDestroyed?.() === true || typeof holder.getURL !== "function") return "";
  try {
    const url = holder.getURL();
    return typeof url === "string" ? url : "";
  } catch {
    return "";
  }
}

/**
 * Arms the tab's page for the next capture request; `not_meeting` unless the tab has a live page on
 * a meeting address. A sleeping tab's record still names the meeting, but there is nothing to hear.
 */
export async function armMeeting(arming: MeetingArming, tabs: ArmingTabs, tabId: string): Promise<void> {
  const id = typeof tabId === "string" ? tabId : "";
  const tab = id ? (await tabs.list()).find((t) => t.id === id) : undefined;
  if (!tab) fail("not_meeting");
  const contents = tabs.webContentsFor(id);
  if (!isMeetingUrl(liveAddress(contents))) fail("not_meeting");
  const frame = mainFrameOf(contents);
  if (frame === null) fail("not_meeting");
  arming.armed = {
    tabId: id,
    frame,
    deadline: arming.now() + ARM_MS,
    alive: () => frame !== null && !frameGone(frame) && mainFrameOf(tabs.webContentsFor(id)) === frame,
  };
}

export interface CaptureRequest {
  frame: unknown;
}

export interface CaptureAnswer {
  video: unknown;
  audio: unknown;
  enableLocalEcho: true;
}

/**
 * The answer to one capture request: the armed tab's frame for video and audio (with local echo, so
 * the person keeps hearing the call), or nothing. Every request uses the arming up.
 */
export function captureAnswer(arming: MeetingArming, appFrame: unknown, request: CaptureRequest): CaptureAnswer | null {
  const armed = arming.armed;
  arming.armed = null;
  if (!armed || arming.now() > armed.deadline) return null;
  if (appFrame === null || appFrame === undefined || request?.frame !== appFrame) return null;
  if (!armed.alive()) return null;
  return { video: armed.frame, audio: armed.frame, enableLocalEcho: true };
}

export type DisplayMediaCallback = (streams: CaptureAnswer | null) => void;

/** What capture needs of the application page's contents: its main frame and its session. */
export interface CaptureContents {
  readonly mainFrame: unknown;
  readonly session: {
    setDisplayMediaRequestHandler(handler: (request: CaptureRequest, callback: DisplayMediaCallback) => void): void;
  };
}

/** Answers every screen-capture request of the application's session from the arming. */
export function installMeetingCapture(appContents: CaptureContents, arming: MeetingArming = processArming): void {
  appContents.session.setDisplayMediaRequestHandler((request, callback) => {
    let answer: CaptureAnswer | null = null;
    try {
      answer = captureAnswer(arming, appContents.mainFrame, request);
    } catch {
      answer = null;
    }
    callback(answer);
  });
}
