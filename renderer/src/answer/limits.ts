// Limits of drawn answers and of the messages their interactive blocks post.
export { UI_PROMPT_MAX } from "@shared/pages";

/** Lowest frame height, and the height before the block reports one (px). */
export const ANSWER_MIN_HEIGHT = 60;
/** Highest frame height (px). */
export const ANSWER_MAX_HEIGHT = 900;
/** Shortest time between two clipboard writes by blocks, over every frame of the page. */
export const ANSWER_COPY_GAP_MS = 2_000;
/** Characters after a web link's origin up to which it opens without a question. */
export const LINK_PLAIN_MAX = 60;
