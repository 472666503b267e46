export { ALLOW_KEY, parseAllow } from "./allow";
export { Blocker, COSMETICS_CHANNEL, engineType, OBSERVE_CHANNEL } from "./blocker";
export {
  CONFIG_CHANNEL,
  CONSENT_CONFIG_CHANNEL,
  CONSENT_REJECTED_CHANNEL,
  isYoutube,
  type ShieldsChannel,
  type ShieldsConfig,
} from "./channels";
export { DANGER_FRESH_MS, DANGER_LISTS, DANGER_LISTS_ENV, dangerLists, refreshDangerSet } from "./danger-set";
export { DOWNLOAD_IDLE_MS, DOWNLOAD_TOTAL_MS, downloadBytes } from "./download";
export { buildEngine, ENGINE_LISTS_ENV, engineLists } from "./engine-lists";
export { ENGINE_FILE, YOUTUBE_EXCEPTION } from "./engine-load";
export { addCrumbSafe, atomicWrite, type DangerSetMeta, fileAge, loadDangerSet, META_VERSION, readMeta } from "./files";
export { NO_FARBLE, noFarble } from "./no-farble";
export { PAGE_SCRIPT_IDS, type PageScriptSources, pageScriptSources } from "./page-script-sources";
export { BACKGROUND_DELAY_MS, ENGINE_STALE_MS, Shields, type ShieldsOptions, type ShieldsSession } from "./shields";
export { host, isLocal, LOCAL, NO_HTTPS, pageHost } from "./site";
