export { FAVICON_MAX_BYTES, FAVICON_TIMEOUT_MS, fetchFavicon } from "./favicon";
export { isVisible, layoutRects, SPLIT_DRAG_GAP, SPLIT_GAP, shownPair } from "./layout";
export { movedOrder, restoreOrder, sortedBySite } from "./order";
export { crashText, ERR_ABORTED, windowOpenAnswer } from "./page-events";
export { EXCERPT_MAX, PAGE_TEXT, rememberText } from "./page-text";
export type * from "./ports";
export { HISTORY_KEEP, RESTORE_MAX, type SavedSession } from "./saved-tabs";
export { isInternalUrl, isWebUrl, siteHost, snapshotOf } from "./snapshot";
export { SPLIT_MAX, SPLIT_MIN } from "./split";
export {
  BLOCKED_PUBLISH_MS,
  CLOSED_KEEP,
  type CreateOptions,
  PARK_CHECK_MS,
  SLEEP_CHECK_MS,
  TAB_BACKGROUND,
  TAB_WEBRTC_POLICY,
  TabManager,
  type TabManagerOptions,
  type TabStore,
} from "./tab-manager";
export type * from "./types";
