// The desktop shell: the only code of the program that talks to Chromium.
export type { App, HostResolverOptions, ProcessMetric } from "./app";
export type { FrameChannel, FrameMessageEvent, InvokeHandler, MessageListener } from "./channel";
export { browserVersionKnown } from "./chromium";
export { compositorFor } from "./compositor";
export type { ProtocolHandler } from "./context";
export type { ChildGone, CrashReporter, CrashStartOptions } from "./crash/reporter";
export type {
  DialogPresenter,
  Dialogs,
  FileFilter,
  MessageBoxOptions,
  NotificationOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from "./dialogs";
export { type DisplayState, displayState } from "./display";
export { startTestDriver } from "./driver";
export { childEnv, isSecretVariable, SECRET_VARIABLES } from "./env";
export type { ShellEvent } from "./events";
export { Menu, MenuItem, type MenuItemOptions, type MenuRole } from "./menu";
export { testAuthorityFromEnv } from "./page-browser-args";
export { type PathName, userDataDir } from "./paths";
export type {
  Cookie,
  DownloadItem,
  PermissionCheckHandler,
  PermissionDetails,
  PermissionRequestHandler,
  Session,
} from "./session";
export { Shell, type ShellOptions, testHostArgs, testHostsFromEnv } from "./shell";
export { QXUI_HOST } from "./urls";
export type {
  CapturedImage,
  CaptureOptions,
  InputEvent,
  NavigationEntry,
  PdfOptions,
  ScriptOptions,
  WebContents,
  WindowOpenAnswer,
  WindowOpenDetails,
} from "./web-contents";
export { amendCsp } from "./web-contents";
export type { WebFrame } from "./web-frame";
export type {
  BeforeRequestAnswer,
  HeadersReceivedAnswer,
  HeadersReceivedDetails,
  RequestDetails,
  RequestFilter,
  ResourceType,
} from "./web-request";
export type { Rect, WebView } from "./web-view";
export { type AppWindow, WINDOW_FRAME, type WindowOptions } from "./window";

import { Shell, type ShellOptions } from "./shell";

let current: Shell | null = null;

/** The start-up's own shell becomes the process's one, so later callers share its browsers. */
export function adoptShell(given: Shell): void {
  current ??= given;
}

/** The process's one shell, made on first call (later options are ignored). */
export function shell(options?: ShellOptions): Shell {
  current ??= new Shell({ handleSignals: true, ...options });
  return current;
}
