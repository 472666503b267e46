// The values the store starts from, before the boot record arrives.
import type { ThemeChoice } from "@shared/bus-records";
import type { Locale } from "@shared/i18n";
import type { ResolvedTheme } from "./theme";
import type { AppData, ScreenFlags } from "./types";

export const BOOT_DEFAULTS: {
  readonly platform: string;
  readonly version: string;
  readonly locale: Locale;
  readonly theme: ThemeChoice;
  readonly onboarded: boolean;
  readonly profileName: string;
  readonly chatOpen: boolean;
  readonly sidebarCollapsed: boolean;
  readonly localModel: string | null;
  readonly apiUrl: string;
  readonly showDevFlags: boolean;
  readonly activeCompanionId: string;
  readonly dev: boolean;
} = Object.freeze({
  platform: "web",
  version: "0.1.0",
  locale: "it",
  theme: "light",
  onboarded: false,
  profileName: "",
  chatOpen: false,
  sidebarCollapsed: false,
  localModel: null,
  apiUrl: "",
  showDevFlags: false,
  activeCompanionId: "giulia",
  dev: false,
});

export function initialData(resolved: ResolvedTheme): AppData & ScreenFlags {
  const boot = BOOT_DEFAULTS;
  return {
    platform: boot.platform,
    version: boot.version,
    apiUrl: boot.apiUrl,
    locale: boot.locale,
    theme: boot.theme,
    resolved,
    onboarded: boot.onboarded,
    profileName: boot.profileName,
    profile: "lavoro",
    localModel: boot.localModel,
    dev: boot.dev,
    showDevFlags: boot.showDevFlags,
    token: null,
    userName: "",
    userEmail: "",
    apiUp: false,
    llm: "unconfigured",
    tabs: [],
    activeTabId: "",
    companions: [],
    activeCompanionId: boot.activeCompanionId,
    messages: [],
    chatId: null,
    agentTabId: null,
    chatTabId: null,
    guest: false,
    aiConsent: false,
    syncedAt: 0,
    running: false,
    streaming: "",
    trace: [],
    pending: null,
    permissions: {},
    mailConnected: false,
    calendarConnected: false,
    booted: false,
    onboardingComplete: false,
    chatOpen: boot.chatOpen,
    sidebarCollapsed: boot.sidebarCollapsed,
    narrow: false,
    pendingAsk: null,
    pendingFresh: false,
    restoreDraft: null,
    chatDraft: "",
    signInOpen: false,
    verifyEmailOpen: false,
    notice: null,
    omniboxNonce: 0,
    findOpen: false,
    findNonce: 0,
    shieldsOpen: false,
  };
}

/** The fresh-chat reset used before a new-chat ask. */
export function freshChat(): Pick<ScreenFlags, "notice" | "chatOpen"> &
  Pick<AppData, "chatId" | "messages" | "streaming" | "trace"> {
  return { chatId: null, messages: [], streaming: "", trace: [], notice: null, chatOpen: true };
}
