// The shell has no native crash reporter yet: starting it only keeps the options it was given.
import type { CrashReporter } from "../error-log/setup";

export interface CrashReporterStandIn extends CrashReporter {
  options: { uploadToServer: boolean; compress: boolean } | null;
}

export function crashReporterStandIn(): CrashReporterStandIn {
  const reporter: CrashReporterStandIn = {
    options: null,
    start(options) {
      reporter.options = { ...options };
    },
  };
  return reporter;
}
