// The keyboard shortcuts the page acts on, published as `shortcut/<name>` by the menu and by the
// stop and take-over buttons of the colleague's overlay.
import { contract, on } from "./contract";

export const SHORTCUTS = [
  "omnibox",
  "find",
  "command",
  "chat",
  "sidebar",
  "settings",
  "agent-stop",
  "agent-takeover",
] as const;

export type Shortcut = (typeof SHORTCUTS)[number];

export const shortcutContract = contract("shortcut", {
  onShortcut: on("*").carries<Shortcut>().gives("action").at("", "onShortcut"),
});
