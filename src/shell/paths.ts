// Per-user folders: the data folder, Documents and Downloads.
import { spawnSync } from "node:child_process";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";

export const APP_NAME = "Orvanto";

export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CONFIG_HOME || join(homedir(), ".config");
  return join(base, APP_NAME);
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
      return env.XDG_CONFIG_HOME || join(homedir(), ".config");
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
