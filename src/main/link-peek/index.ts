export { LinkPeek, PEEK_BACKGROUND, type PeekState } from "./link-peek";
export { canPeek, INSET, isShiftClickLink, MIN_SIDE, peekRect, type Rect } from "./peek-rect";
