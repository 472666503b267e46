// Whether Orvanto is the default browser, and asking the system to make it so (macOS, Windows, packaged).
import { spawn } from "node:child_process";
import type { DefaultBrowserState } from "@shared/bus/app";
import { childEnv } from "../../shell";

export const WINDOWS_PROG_ID = "OrvantoURL";
export const WINDOWS_SETTINGS = "ms-settings:defaultapps?registeredAppUser=Orvanto";
const REG_TIMEOUT_MS = 5_000;
const CHOICE_KEY = "HKCU\\Software\\Microsoft\\Windows\\Shell\\Associations\\UrlAssociations\\https\\";

/** Runs the registry tool with these arguments; its standard output, or a failure. */
export type RegTool = (args: string[]) => Promise<string>;

export interface DefaultBrowserDeps {
  packaged: boolean;
  platform: string;
  app?: { isDefaultProtocolClient?(scheme: string): boolean; setAsDefaultProtocolClient?(scheme: string): boolean };
  openExternal(url: string): Promise<void>;
  reg?: RegTool;
}

export const regTool: RegTool = (args) =>
  new Promise((resolve, reject) => {
    const child = spawn("reg", args, { env: childEnv(), windowsHide: true, stdio: ["ignore", "pipe", "ignore"] });
    let out = "";
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error("timeout"));
    }, REG_TIMEOUT_MS);
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => {
      if (out.length < 65_536) out += chunk;
    });
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error("reg_failed"));
    });
  });

async function progId(reg: RegTool, key: string): Promise<string> {
  try {
    const out = await reg(["query", CHOICE_KEY + key, "/v", "ProgId"]);
    return /ProgId\s+REG_SZ\s+(\S+)/.exec(out)?.[1] ?? "";
  } catch {
    return "";
  }
}

/** Recent Windows 11 keeps the choice under `UserChoiceLatest`, older builds under `UserChoice`. */
export async function windowsHttpsChoice(reg: RegTool = regTool): Promise<string> {
  return (await progId(reg, "UserChoiceLatest")) || (await progId(reg, "UserChoice"));
}

const UNSUPPORTED: DefaultBrowserState = { supported: false, isDefault: false };

export async function defaultBrowserState(deps: DefaultBrowserDeps): Promise<DefaultBrowserState> {
  // Registering a development build would register the shell program itself.
  if (!deps.packaged) return UNSUPPORTED;
  if (deps.platform === "darwin") {
    const handles = (scheme: string) => deps.app?.isDefaultProtocolClient?.(scheme) === true;
    return { supported: true, isDefault: handles("https") && handles("http") };
  }
  if (deps.platform === "win32")
    return { supported: true, isDefault: (await windowsHttpsChoice(deps.reg)) === WINDOWS_PROG_ID };
  return UNSUPPORTED;
}

export async function makeDefaultBrowser(deps: DefaultBrowserDeps): Promise<DefaultBrowserState> {
  const state = await defaultBrowserState(deps);
  if (!state.supported || state.isDefault) return state;
  if (deps.platform === "darwin") {
    deps.app?.setAsDefaultProtocolClient?.("http");
    deps.app?.setAsDefaultProtocolClient?.("https");
  } else if (deps.platform === "win32") {
    // An application cannot choose itself on Windows: the person picks it in Settings.
    await deps.openExternal(WINDOWS_SETTINGS);
  }
  return defaultBrowserState(deps);
}

export const defaultBrowserOwner = (deps: DefaultBrowserDeps) => ({
  defaultBrowserState: () => defaultBrowserState(deps),
  makeDefaultBrowser: () => makeDefaultBrowser(deps),
});
