// Per-user folders: the data folder, Documents and Downloads.
import { spawnSync } from "node:child_process";
import { homedir, tmpdir } from "node:os";
import { isAbsolute, join } from "node:path";

export const APP_NAME = "Orvanto";

/** $XDG_CONFIG_HOME/Orvanto, or ~/.config/Orvanto; a relative XDG_CONFIG_HOME is invalid and ignored. */
export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  return join(configHome(env), APP_NAME);
}

function configHome(env: NodeJS.ProcessEnv): string {
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(homedir(), ".config");
}

/** A folder from the system's user-dirs, else the usual one in the home folder. */
export function xdgUserDir(kind: "DOCUMENTS" | "DOWNLOAD", fallback: string): string {
  const res = spawnSync("xdg-user-dir", [kind], { encoding: "utf8", timeout: 2000 });
  const dir = res.status === 0 ? res.stdout.trim() : "";
  return dir && dir !== homedir() ? dir : join(homedir(), fallback);
}

export type PathName = "userData" | "appData" | "home" | "documents" | "downloads" | "temp" | "logs" | "crashDumps";

export function defaultPath(name: PathName, env: NodeJS.ProcessEnv = process.env): string {
  switch (name) {
    case "userData":
      return userDataDir(env);
    case "appData":
      return configHome(env);
    case "home":
      return homedir();
    case "documents":
      return xdgUserDir("DOCUMENTS", "Documents");
    case "downloads":
      return xdgUserDir("DOWNLOAD", "Downloads");
    case "temp":
      return tmpdir();
    case "logs":
      return join(userDataDir(env), "logs");
    case "crashDumps":
      return join(userDataDir(env), "Crashpad");
  }
}
