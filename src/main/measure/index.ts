export { type Mark, mark, marks } from "./marks";
export { argValue, measureRequested, tabCount } from "./options";
export {
  type MemorySummary,
  parseFootprintMb,
  perTabMb,
  pickPages,
  realMb,
  round1,
  summarizeMetrics,
} from "./report";
export {
  MEASURE_PREFIX,
  type MeasureDeps,
  type MeasureShell,
  type MeasureReport,
  measure,
  pagesFolder,
  runMeasure,
} from "./run";
