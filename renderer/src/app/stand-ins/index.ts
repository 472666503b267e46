export {
  CommandPalette,
  FindBar,
  PeekBar,
  ShieldsBar,
  Sidebar,
  SitePermissionBar,
  useCommandPaletteToggle,
} from "./slots";
export { LegalPage, NewTabPage } from "./start-pages";
export { TabStrip } from "./TabStrip";
export { Toolbar } from "./Toolbar";
