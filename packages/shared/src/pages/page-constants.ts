// Limits only the pages use. The morning and palette ones live beside the code that applies them.
export {
  MORNING_ARTIFACT_LINES,
  MORNING_HISTORY_MS,
  MORNING_MAX_LINES,
  MORNING_RESUME_LINES,
  SHORT_LINE_MAX,
} from "../morning";
export { PALETTE_LIMIT, PALETTE_PER_GROUP } from "./commands";

/** Rows a chart shows at most. */
export const CHART_MAX_POINTS = 200;
/** Value columns of a chart at most. */
export const CHART_MAX_SERIES = 4;
/** Pie slices kept before the rest is summed into one more. */
export const CHART_PIE_SLICES = 3;

/** One recorded meeting audio piece sent to transcription: five minutes. */
export const MEETING_CHUNK_MS = 300_000;
/** The longest meeting recording: three hours. */
export const MEETING_MAX_MS = 10_800_000;

/** Characters of a prompt an interactive block may send. */
export const UI_PROMPT_MAX = 2_000;
