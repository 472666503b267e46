export {
  consentFrameScript,
  type PageScript,
  shieldsFrameScripts,
  shieldsFrameSource,
  shieldsPageSource,
} from "./bundle";
export { answerConsentEval, CONSENT_EVAL_CHANNEL, EVAL_TIMEOUT_MS } from "./consent-channel";
export { noisePixels, WEBGL_RENDERER, WEBGL_VENDOR, xorshift } from "./farble";
export { type FrameFacts, frameNeedsShields, type GuardArgs, guardArgs, YOUTUBE_HOST } from "./gate";
export { OVERLAY_ID, overlayTexts } from "./overlay";
export { AD_KEYS, prune } from "./youtube-guard";
