export { PeekBar } from "./PeekBar";
export { SitePermissionBar } from "./SitePermissionBar";
