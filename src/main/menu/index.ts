export { installMenu, type MenuShell } from "./install";
export {
  HELP_URL,
  type MenuDeps,
  type MenuTabs,
  type MenuWindow,
  menuTemplate,
  NEW_TAB_URL,
  sendShortcut,
} from "./menu";
