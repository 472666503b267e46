export { feedBase, feedFileName, feedTrusts, feedVersion, fileSha512, RELEASE_KEY, verifyDownload } from "./verify";
export type { VerifyOptions } from "./verify";
