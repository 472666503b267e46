// Filling the store once at start, then following the main process's events.
import type { IntegrationsState } from "@shared/account-records";
import type { ChatMessage } from "@shared/agent-ipc";
import type { BootInfo, TabSnapshot, ThemeChoice } from "@shared/bus-records";
import { isLocale } from "@shared/pages";
import { profileOf } from "@shared/profiles";
import type { Companion } from "@shared/records";
import { createApiClient } from "../api/client";
import type { OrvantoBridge } from "../bridge-types";
import { foldAgentEvent } from "./agent-reducer";
import { bridgeOrNone, busCode, writeSetting } from "./bridge";
import { BOOT_DEFAULTS } from "./defaults";
import { activeTabIdOf, connected, isRecord, keepModes, listOf, textOr } from "./records-read";
import { applyLanguage, applyTheme } from "./theme";
import type { AppActions, AppState, GetState, SetState } from "./types";

// Set before the first await, so a second call while the first runs does nothing.
let started = false;

function logFailure(step: string, error: unknown): void {
  console.error("hydrate_step_failed", step, busCode(error));
}

/** Runs one step; a failure skips only that step's own merges and is logged. */
async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    logFailure(name, error);
  }
}

function themeOf(value: unknown): ThemeChoice {
  return value === "dark" || value === "system" || value === "light" ? value : BOOT_DEFAULTS.theme;
}

function bootPatch(boot: BootInfo): Partial<AppState> {
  const theme = themeOf(boot.theme);
  const flag = (value: unknown) => value === true;
  return {
    platform: textOr(boot.platform, BOOT_DEFAULTS.platform),
    version: textOr(boot.version, BOOT_DEFAULTS.version),
    apiUrl: textOr(boot.apiUrl, BOOT_DEFAULTS.apiUrl),
    locale: isLocale(boot.locale) ? boot.locale : BOOT_DEFAULTS.locale,
    theme,
    resolved: applyTheme(theme),
    onboarded: flag(boot.onboarded),
    profileName: textOr(boot.profileName, BOOT_DEFAULTS.profileName),
    dev: flag(boot.dev),
    showDevFlags: flag(boot.showDevFlags),
    activeCompanionId: textOr(boot.activeCompanionId, "") || BOOT_DEFAULTS.activeCompanionId,
  };
}

async function readBoot(orvanto: OrvantoBridge): Promise<BootInfo | null> {
  try {
    const answer: unknown = await orvanto.getBoot();
    if (isRecord(answer)) return answer as unknown as BootInfo;
    logFailure("boot", new Error("bad_boot"));
  } catch (error) {
    logFailure("boot", error);
  }
  return null;
}

/** The ten start reads, each settled on its own so that one failure keeps the others' fields. */
async function startReads(orvanto: OrvantoBridge) {
  const settle = <T>(name: string, read: () => Promise<T>) =>
    Promise.resolve()
      .then(read)
      .then(
        (value) => ({ ok: true as const, value }),
        (error: unknown) => {
          logFailure(name, error);
          return { ok: false as const };
        },
      );
  const setting = (key: string) => settle(`setting_${key}`, () => orvanto.data.setting(key));
  const [companions, permissions, token, tabs, integrations, provider, localModel, profile, guest, aiConsent] =
    await Promise.all([
      settle("companions", () => orvanto.data.companions()),
      settle("permissions", () => orvanto.data.permissions()),
      setting("token"),
      settle("tabs", () => orvanto.tabs.list()),
      settle("integrations", () => orvanto.integrations.state()),
      setting("modelProvider"),
      setting("localModel"),
      settle("profile", () => orvanto.profiles.get()),
      setting("guest"),
      setting("aiConsent"),
    ]);
  return { companions, permissions, token, tabs, integrations, provider, localModel, profile, guest, aiConsent };
}

function readsPatch(reads: Awaited<ReturnType<typeof startReads>>): Partial<AppState> {
  const patch: Partial<AppState> = { sidebarCollapsed: true };
  if (reads.profile.ok) patch.profile = profileOf(reads.profile.value);
  if (reads.provider.ok && reads.localModel.ok) {
    const model = textOr(reads.localModel.value, "");
    patch.localModel = reads.provider.value === "local" && model !== "" ? model : null;
  }
  if (reads.companions.ok) patch.companions = listOf<Companion>(reads.companions.value);
  if (reads.permissions.ok) patch.permissions = keepModes(reads.permissions.value);
  if (reads.token.ok) patch.token = textOr(reads.token.value, "") || null;
  if (reads.guest.ok) patch.guest = reads.guest.value === "1";
  if (reads.aiConsent.ok) patch.aiConsent = textOr(reads.aiConsent.value, "") !== "";
  if (reads.tabs.ok) {
    const tabs = listOf<TabSnapshot>(reads.tabs.value);
    patch.tabs = tabs;
    patch.activeTabId = activeTabIdOf(tabs);
  }
  if (reads.integrations.ok) {
    const state = isRecord(reads.integrations.value)
      ? (reads.integrations.value as unknown as IntegrationsState)
      : undefined;
    patch.mailConnected = connected(state, "gmail");
    patch.calendarConnected = connected(state, "googlecalendar");
  }
  return patch;
}

export function hydrateActions(get: GetState, set: SetState): Pick<AppActions, "hydrate" | "restoreUi"> {
  const onSyncChanged = (orvanto: OrvantoBridge) => {
    const { chatId, running } = get();
    const readMessages = chatId !== null && chatId !== "" && !running;
    Promise.all([orvanto.data.companions(), readMessages ? orvanto.data.messages(chatId) : null])
      .then(([companions, messages]) => {
        const patch: Partial<AppState> = { companions: listOf<Companion>(companions), syncedAt: Date.now() };
        // Messages read for a chat the person has since left, or while a run began, would be stale.
        const now = get();
        if (messages !== null && now.chatId === chatId && !now.running) patch.messages = listOf<ChatMessage>(messages);
        set(patch);
      })
      .catch((error: unknown) => logFailure("sync_changed", error));
  };

  return {
    async restoreUi() {
      try {
        const orvanto = bridgeOrNone();
        if (!orvanto) return;
        const saved = textOr(await orvanto.data.setting("restoreUi"), "");
        if (!saved) return;
        writeSetting("restoreUi", "");
        const parsed: unknown = JSON.parse(saved);
        if (!isRecord(parsed)) return;
        const chatId = typeof parsed.chatId === "string" && parsed.chatId !== "" ? parsed.chatId : null;
        const patch: Partial<AppState> = { chatOpen: parsed.chatOpen === true };
        if (chatId) {
          patch.messages = listOf<ChatMessage>(await orvanto.data.messages(chatId));
          patch.chatId = chatId;
        }
        set(patch);
      } catch {
        // a saved view that cannot be read back is simply not restored
      }
    },

    async hydrate() {
      const orvanto = bridgeOrNone();
      if (started || !orvanto) return;
      started = true;

      const boot = await readBoot(orvanto);
      const reads = await startReads(orvanto);
      const patch = readsPatch(reads);
      if (boot) {
        Object.assign(patch, bootPatch(boot));
        applyLanguage(patch.locale ?? BOOT_DEFAULTS.locale);
        patch.chatOpen = boot.chatOpen === true && Boolean(patch.token);
      }
      set(patch);

      get()
        .restoreUi()
        .catch(() => undefined);

      await step("tabs_updated", () =>
        orvanto.tabs.onUpdated((list) => {
          if (!Array.isArray(list)) return;
          set({ tabs: list, activeTabId: activeTabIdOf(list) });
        }),
      );

      if (get().token) {
        await step("account", () => get().refreshAccount());
        await step("onboarding", () => get().refreshOnboarding());
      }

      await step("health", async () => {
        const apiUrl = get().apiUrl;
        try {
          if (!apiUrl) throw new Error("network");
          const answer = await createApiClient(apiUrl).health();
          set({ apiUp: true, llm: textOr(answer?.llm, "") });
        } catch {
          set({ apiUp: false });
        }
      });

      await step("agent_events", () => orvanto.agent.onEvent((event) => foldAgentEvent(get, set, event)));
      await step("sync_changed", () => orvanto.sync.onChanged(() => onSyncChanged(orvanto)));

      set({ booted: true });
    },
  };
}
