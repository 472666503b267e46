// The work places: sites used lately, grouped by the model or on this computer, and chats sorted into them.
export { KNOWN, type KnownKind, matchesKind, matchesSkipHost, SKIP_HOST } from "./hosts";
export { cleanName, placeId, slug } from "./names";
export { localWorkplaces, parseWorkplaces } from "./places";
export { workplacesPrompt } from "./prompt";
export { hostsInText, needsRefresh, placeFor, readWorkplacesState, workplacesKey } from "./state";
export { hostStats, statsForModel } from "./stats";
export * from "./types";
