export { Collapse, type CollapseProps } from "./Collapse";
export { Count, type CountProps } from "./Count";
export { formatWhole, splitUnit } from "./count-text";
export { ReducedMotion, useReducedMotion } from "./reduced-motion";
export { Swap, type SwapProps } from "./Swap";
