// The colleague's cursor picture; the program draws it on first use through `cursorSpriteBase64`.
export { CURSOR_SPRITE_SIZE, cursorSpriteBase64, cursorSpritePixels } from "./pixels";
import { cursorSpriteBase64 } from "./pixels";

export const CURSOR_SPRITE_RGBA_BASE64 = cursorSpriteBase64();
