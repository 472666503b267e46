export { ALLOW_KEY, parseAllow } from "./allow";
export { DANGER_FRESH_MS, DANGER_LISTS, DANGER_LISTS_ENV, dangerLists, refreshDangerSet } from "./danger-set";
export { DOWNLOAD_IDLE_MS, DOWNLOAD_TOTAL_MS, downloadBytes } from "./download";
export { addCrumbSafe, atomicWrite, type DangerSetMeta, fileAge, loadDangerSet, META_VERSION, readMeta } from "./files";
export { NO_FARBLE, noFarble } from "./no-farble";
export { BACKGROUND_DELAY_MS, ENGINE_STALE_MS, Shields, type ShieldsOptions } from "./shields";
export { host, isLocal, LOCAL, NO_HTTPS, pageHost } from "./site";
