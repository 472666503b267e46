// What every web contents needs from the shell that made it.
import type { CdpSession } from "./cdp/connection";
import type { FrameChannel } from "./channel";
import type { WebContents } from "./web-contents";

export type ProtocolHandler = (request: Request) => Response | Promise<Response>;

export interface ShellContext {
  ipc: FrameChannel;
  protocols: Map<string, ProtocolHandler>;
  /** Answers a request for the application page's files; null when nothing is served there. */
  appFile(path: string): { status: number; type: string; body: Buffer } | null;
  contentsCreated(wc: WebContents): void;
  contentsDestroyed(wc: WebContents): void;
  frameAdded(frameId: string, wc: WebContents): void;
  frameRemoved(frameId: string, wc: WebContents): void;
  openExternal(url: string): Promise<void>;
  /** Person's input seen by the shell, for the idle time. */
  noteInput(): void;
  /** The compositor's share of a page or frame target's set-up, sent before the target runs. */
  pageSession?(wc: WebContents, session: CdpSession, isTop: boolean): Promise<unknown>[];
  /** Someone answers the sign-in requests of web views (they pause for it). */
  authPrompts?: boolean;
  /** A page is to take the keyboard (a view then takes the window's). */
  focusRequested?(wc: WebContents): void;
  /** The print dialog of a web view's page. */
  print?(
    wc: WebContents,
    options: { silent?: boolean; printBackground?: boolean },
    done: (ok: boolean, reason: string) => void,
  ): void;
}
