// Error reports to the account service: only when the person switched them on, at most five
// different texts per window, each once, every failure ignored.
import { arch, platform } from "node:os";
import { api, type TokenSettings } from "../api-client";
import type { ErrorSink } from "./log";
import { appVersion } from "./log";

export const MAX_ERROR_REPORTS = 5;

export type ReportSender = (store: TokenSettings, body: Record<string, unknown>) => Promise<unknown>;

const sendReport: ReportSender = (store, body) => api(store, "POST", "/v1/reports", body);

/** A sink with a fresh budget; the window set-up installs one per window. */
export function errorReportSink(store: TokenSettings, send: ReportSender = sendReport): ErrorSink {
  const taken = new Set<string>();
  return (kind, text) => {
    try {
      if (store.setting("errorReports") !== "on") return;
      if (taken.has(text) || taken.size >= MAX_ERROR_REPORTS) return;
      taken.add(text);
      send(store, {
        kind: "error",
        message: `[${kind}] ${text}`,
        diagnostics: { version: appVersion(), platform: platform(), arch: arch() },
      }).catch(() => {});
    } catch {
      // A report that cannot be sent is dropped.
    }
  };
}
