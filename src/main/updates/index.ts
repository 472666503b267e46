export { type UpdatePort, updateBus } from "./bus";
export { type FeedUpdater, feedUpdater, readFeed } from "./feed-updater";
export { setupUpdates, type UpdateApp, type UpdateDeps, type UpdateWindow } from "./setup";
export { downloadUpdate, updateState } from "./state";

import type { UpdatePort } from "./bus";
import { downloadUpdate, updateState } from "./state";

/** The `update` domain's owner: the process's one update state. */
export const updateOwner: UpdatePort = { updateState, downloadUpdate };
