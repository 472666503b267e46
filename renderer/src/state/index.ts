export { applyAgentEvent } from "./agent-events";
export { noticeKey } from "./agent-reducer";
export { busCode } from "./bridge";
export { type ColleagueView, colleagueView } from "./colleague-view";
export { BOOT_DEFAULTS } from "./defaults";
export { useAppStore } from "./store";
export { applyTheme } from "./theme";
export type * from "./types";
