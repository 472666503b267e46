export { addCrumb, CRUMBS_MAX, crashCrumbs, SAFE_CRUMB, safeCrumbCode } from "./crumbs";
export { type Diagnostics, diagnostics } from "./diagnostics";
export {
  appVersion,
  configureErrorLog,
  detailOf,
  type ErrorSink,
  LOG_MAX_BYTES,
  logError,
  logFolder,
  setErrorSink,
} from "./log";
export { errorReportSink, MAX_ERROR_REPORTS } from "./report-sink";
export { scrub } from "./scrub";
export { type CrashReporter, setupErrorLog } from "./setup";
