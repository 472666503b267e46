// The account: sign-in and sign-out, the first run, the onboarding run and removing the account.
import { errorCode } from "@shared/outside";
import { createApiClient } from "../api/client";
import { authedRequest } from "../api/http";
import { bridge, saveSetting, writeSetting } from "./bridge";
import { textOr } from "./records-read";
import type { AppActions, GetState, SetState } from "./types";

type AccountActions = Pick<
  AppActions,
  | "continueAsGuest"
  | "finishOnboarding"
  | "finishFlow"
  | "refreshOnboarding"
  | "login"
  | "adoptSession"
  | "signInWithBrowser"
  | "signInWithPassword"
  | "requestDeleteCode"
  | "deleteAccount"
  | "signOut"
  | "refreshAccount"
>;

export function accountActions(get: GetState, set: SetState): AccountActions {
  const api = () => createApiClient(get().apiUrl);

  const refreshOnboarding = async (): Promise<void> => {
    const token = get().token;
    if (!token) {
      set({ onboardingComplete: false });
      return;
    }
    try {
      const state = await api().onboarding(token);
      const completed = state?.run?.status === "completed";
      if (completed) await saveSetting("onboarded", "1");
      set({ onboardingComplete: completed, onboarded: completed, apiUp: true });
    } catch {
      set({ apiUp: false, onboardingComplete: false });
    }
  };

  const adoptSession = async (result: Parameters<AppActions["adoptSession"]>[0]): Promise<void> => {
    const name = textOr(result?.user?.name, "");
    await saveSetting("token", result.token);
    if (name) await saveSetting("profileName", name);
    set({
      token: result.token,
      profileName: name || get().profileName,
      userName: name,
      userEmail: textOr(result?.user?.email, ""),
      signInOpen: false,
      apiUp: true,
    });
    await refreshOnboarding();
  };

  return {
    continueAsGuest() {
      writeSetting("guest", "1");
      set({ guest: true });
    },

    async finishOnboarding(input) {
      const result = await api().register(input);
      await saveSetting("token", result.token);
      await saveSetting("profileName", input.name);
      await saveSetting("activeCompanionId", input.companionId);
      set({
        token: result.token,
        profileName: input.name,
        userName: textOr(result.user?.name, ""),
        userEmail: textOr(result.user?.email, ""),
        onboarded: false,
        onboardingComplete: false,
        activeCompanionId: input.companionId,
        apiUp: true,
      });
    },

    async finishFlow(firstTask, name) {
      const trimmedName = textOr(name, "").trim();
      if (trimmedName) {
        await saveSetting("profileName", trimmedName);
        set({ profileName: trimmedName });
      }
      await saveSetting("onboarded", "1");
      await saveSetting("chatOpen", "1");
      set({ onboarded: true, onboardingComplete: true, chatOpen: true });
      const task = textOr(firstTask, "").trim();
      if (task) get().send(task);
    },

    refreshOnboarding,

    async login(email, password) {
      const result = await api().login({ email, password });
      await saveSetting("token", result.token);
      set({
        token: result.token,
        userName: textOr(result.user?.name, ""),
        userEmail: textOr(result.user?.email, ""),
        signInOpen: false,
        apiUp: true,
      });
      await refreshOnboarding();
    },

    adoptSession,

    async signInWithBrowser() {
      await adoptSession(await bridge().auth.browserSignIn());
    },

    async signInWithPassword() {
      // The desktop bridge has no password sign-in; only the phone build offers one.
      throw new Error("unsupported");
    },

    async requestDeleteCode() {
      const { token, apiUrl } = get();
      if (!token || !apiUrl) return;
      await authedRequest(apiUrl, "/v1/account/delete/code", token);
    },

    async deleteAccount(code) {
      const { token, apiUrl } = get();
      if (!token || !apiUrl) return;
      await authedRequest(apiUrl, "/v1/account/delete", token, "POST", { code });
      await bridge().auth.forgetSync();
      await saveSetting("token", "");
      await saveSetting("guest", "");
      set({
        token: null,
        userEmail: "",
        signInOpen: false,
        onboardingComplete: false,
        onboarded: false,
        guest: false,
      });
    },

    signOut() {
      const { token, apiUrl } = get();
      if (token && apiUrl) {
        authedRequest(apiUrl, "/v1/auth/logout", token).catch(() => undefined);
      }
      try {
        bridge()
          .auth.forgetSync()
          .catch(() => undefined);
      } catch {
        // no bridge: nothing stored to forget
      }
      writeSetting("token", "");
      set({ token: null, userEmail: "", signInOpen: true, onboardingComplete: false });
    },

    async refreshAccount() {
      const token = get().token;
      if (!token) return;
      try {
        const answer = await api().me(token);
        set({
          userName: textOr(answer?.user?.name, ""),
          userEmail: textOr(answer?.user?.email, ""),
          apiUp: true,
          signInOpen: false,
        });
      } catch (error) {
        if (errorCode(error) !== "unauthorized") {
          set({ apiUp: false });
          return;
        }
        // Only the session that was refused is dropped; a sign-in made meanwhile stays.
        if (get().token !== token) return;
        writeSetting("token", "");
        set({ signInOpen: true, token: null });
      }
    },
  };
}
