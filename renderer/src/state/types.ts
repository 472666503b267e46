// What the pages know and the actions that change it.
import type { ChatMessage, PermissionDecision, PermissionRequest, TraceStep } from "@shared/agent-ipc";
import type { TabSnapshot, ThemeChoice } from "@shared/bus-records";
import type { Locale } from "@shared/i18n";
import type { ModelTier } from "@shared/model-tier";
import type { PermissionMode } from "@shared/permissions";
import type { Profile } from "@shared/profiles";
import type { Companion } from "@shared/records";
import type { RegisterInput } from "../api/types";
import type { BrowserSignInResult } from "../bridge-types";
import type { ResolvedTheme } from "./theme";

/** The open approval card: the request's fields, and what the person answered once they did. */
export interface PendingCard extends PermissionRequest {
  decision: PermissionDecision | null;
  input: Record<string, unknown>;
}

export interface AppData {
  platform: string;
  version: string;
  apiUrl: string;
  locale: Locale;
  theme: ThemeChoice;
  resolved: ResolvedTheme;
  onboarded: boolean;
  profileName: string;
  profile: Profile;
  localModel: string | null;
  dev: boolean;
  showDevFlags: boolean;
  token: string | null;
  userName: string;
  userEmail: string;
  apiUp: boolean;
  llm: string;
  tabs: TabSnapshot[];
  activeTabId: string;
  companions: Companion[];
  activeCompanionId: string;
  messages: ChatMessage[];
  chatId: string | null;
  agentTabId: string | null;
  chatTabId: string | null;
  guest: boolean;
  aiConsent: boolean;
  syncedAt: number;
  running: boolean;
  streaming: string;
  trace: TraceStep[];
  pending: PendingCard | null;
  permissions: Record<string, PermissionMode>;
  mailConnected: boolean;
  calendarConnected: boolean;
  booted: boolean;
  onboardingComplete: boolean;
}

export interface ScreenFlags {
  chatOpen: boolean;
  sidebarCollapsed: boolean;
  narrow: boolean;
  pendingAsk: string | null;
  pendingFresh: boolean;
  restoreDraft: string | null;
  /** What the chat's composer holds, kept while the chat is hidden (a new-tab page, a narrow window). */
  chatDraft: string;
  signInOpen: boolean;
  verifyEmailOpen: boolean;
  notice: string | null;
  omniboxNonce: number;
  findOpen: boolean;
  findNonce: number;
  shieldsOpen: boolean;
}

/** The registration fields plus the first run's name and colleague. */
export interface OnboardingInput extends RegisterInput {
  name: string;
  companionId: string;
}

/** A finished sign-in: the session token and the person. */
export type SessionResult = Pick<BrowserSignInResult, "token"> & { user: { name?: string; email?: string } };

export interface AppActions {
  setAiConsent(flag: boolean): void;
  askFresh(text: string): void;
  answerAiConsent(yes: boolean): void;
  continueAsGuest(): void;
  hydrate(): Promise<void>;
  restoreUi(): Promise<void>;
  setLocale(locale: Locale): void;
  setTheme(theme: ThemeChoice): void;
  setChatOpen(flag: boolean): void;
  setSidebarCollapsed(flag: boolean): void;
  setNarrow(flag: boolean): void;
  setShieldsOpen(flag: boolean): void;
  openFind(): void;
  closeFind(): void;
  focusOmnibox(): void;
  openInternal(address: string): Promise<void>;
  navigate(address: string): Promise<void>;
  finishOnboarding(input: OnboardingInput): Promise<void>;
  finishFlow(firstTask: string, name: string): Promise<void>;
  refreshOnboarding(): Promise<void>;
  login(email: string, password: string): Promise<void>;
  adoptSession(result: SessionResult): Promise<void>;
  signInWithBrowser(): Promise<void>;
  signInWithPassword(input: { email: string; password: string }): Promise<void>;
  requestDeleteCode(): Promise<void>;
  deleteAccount(code: string): Promise<void>;
  signOut(): void;
  setActiveCompanion(id: string): void;
  setModelTier(id: string, tier: ModelTier): Promise<void>;
  send(text: string): void;
  stop(): void;
  answer(decision: PermissionDecision, input?: Record<string, unknown>): void;
  refreshAccount(): Promise<void>;
  setNotice(text: string | null): void;
}

export type AppState = AppData & ScreenFlags & AppActions;

export type GetState = () => AppState;
export type SetState = (partial: Partial<AppState>) => void;
