// What every web contents needs from the shell that made it.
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
}
