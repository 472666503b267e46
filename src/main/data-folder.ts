// The per-user data folder: $XDG_CONFIG_HOME/Orvanto, or ~/.config/Orvanto.
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";

export function dataFolder(env: NodeJS.ProcessEnv = process.env): string {
  const xdg = env.XDG_CONFIG_HOME;
  // A relative XDG_CONFIG_HOME is invalid and ignored.
  const base = xdg && isAbsolute(xdg) ? xdg : join(homedir(), ".config");
  return join(base, "Orvanto");
}
