// Page automation: reading a tab once per step and operating it as a person would, across frames.

export { cursorSpriteBase64 } from "../cursor-sprite/pixels";
export { click, pressKey, typeText } from "./actions";
export { setCursorName, showCursor } from "./cursor";
export { crossSiteFrames, frameOffset, inPage } from "./frames";
export { KEYS } from "./keys";
export { pageImage } from "./picture";
export { describe, run } from "./run";
export { problems, settle } from "./settle";
export { type AppPageFacts, type PageSnapshot, snapshot } from "./snapshot";
export { type PageTarget, targetFor } from "./target";
export * from "./texts";
