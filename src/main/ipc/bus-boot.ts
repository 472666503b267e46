// The boot record the page asks for once when it starts; built afresh on every call.

import type { BootInfo } from "@shared/bus-records";
import { DEFAULT_COMPANION } from "@shared/companions";

export interface BootSource {
  setting(key: string): string | null;
}

export interface BootEnv {
  platform: string;
  version: string;
  /** The account service in use, read at each call. */
  apiUrl(): string;
  packaged: boolean;
  env: NodeJS.ProcessEnv;
}

export { DEFAULT_COMPANION };

export function bootInfo(settings: BootSource, from: BootEnv): BootInfo {
  const read = (key: string) => settings.setting(key) ?? "";
  const locale = read("locale");
  const theme = read("theme");
  return {
    platform: from.platform,
    version: from.version,
    locale: locale === "en" ? "en" : "it",
    theme: theme === "dark" || theme === "system" ? theme : "light",
    onboarded: read("onboarded") === "1",
    profileName: read("profileName"),
    // The page itself reopens the chat that an update restart saved.
    chatOpen: false,
    apiUrl: from.apiUrl(),
    activeCompanionId: read("activeCompanionId") || DEFAULT_COMPANION,
    dev: from.env.NODE_ENV === "development",
    showDevFlags: !from.packaged || from.env.ORVANTO_DEV_FLAGS === "1",
  };
}
