// The process-wide error hooks and the crash reporter, installed once before the shell is ready.
import { crashCrumbs } from "./crumbs";
import { logError } from "./log";
import { scrub } from "./scrub";

export interface CrashReporter {
  start(options: {
    uploadToServer: boolean;
    compress: boolean;
    crumbs?: () => string[];
    scrub?: (text: string) => string;
  }): void;
}

export interface ChildProcessEvents {
  on(
    event: "child-process-gone",
    listener: (event: unknown, details: { type?: unknown; reason?: unknown; exitCode?: unknown }) => void,
  ): unknown;
}

let installed = false;

export function setupErrorLog(app: ChildProcessEvents, crashReporter: CrashReporter): void {
  if (installed) return;
  installed = true;
  try {
    crashReporter.start({ uploadToServer: false, compress: true, crumbs: crashCrumbs, scrub: (text) => scrub(text) });
  } catch (error) {
    // A crash folder that cannot be used is told once; the log works without it.
    logError("main", error);
  }
  // The process keeps running after each of these.
  process.on("uncaughtException", (error) => logError("main", error));
  process.on("unhandledRejection", (reason) => logError("promise", reason));
  app.on("child-process-gone", (_event, details) =>
    logError("process", `${details?.type} ${details?.reason} ${details?.exitCode}`),
  );
}
