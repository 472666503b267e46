// The root of the pages: starts the store, follows the system's colours and the window's width,
// receives the main process's shortcuts and chooses the screen on every store change.
import { type ReactElement, useEffect } from "react";
import { OnboardingConversation } from "../onboarding";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { TooltipProvider } from "../ui/Tooltip";
import { WelcomeScreen } from "../welcome";
import { BrowserLayout } from "./BrowserLayout";
import { DevNotice } from "./DevNotice";
import { DARK_QUERY, NARROW_QUERY } from "./layout-rules";
import { followMedia } from "./media";
import { handleShortcut } from "./shortcuts";
import "./app.css";

function useAppStart(): void {
  useEffect(() => {
    const orvanto = bridgeOrNone();
    if (!orvanto) return;
    useAppStore.getState().hydrate();
    const stopDark = followMedia(
      DARK_QUERY,
      () => {
        const state = useAppStore.getState();
        if (state.theme === "system") state.setTheme("system");
      },
      false,
    );
    const stopNarrow = followMedia(NARROW_QUERY, (narrow) => useAppStore.getState().setNarrow(narrow));
    let stopShortcuts: () => void = () => undefined;
    try {
      stopShortcuts = orvanto.onShortcut(handleShortcut);
    } catch {
      // a bridge without shortcuts: the menu's keys do nothing here
    }
    return () => {
      stopDark();
      stopNarrow();
      stopShortcuts();
    };
  }, []);
}

function Screen() {
  const booted = useAppStore((s) => s.booted);
  const token = useAppStore((s) => s.token);
  const guest = useAppStore((s) => s.guest);
  const onboardingComplete = useAppStore((s) => s.onboardingComplete);
  if (!booted) return <div className="qx-app-empty" />;
  let screen: ReactElement;
  if (token) screen = onboardingComplete ? <BrowserLayout /> : <OnboardingConversation />;
  else screen = guest ? <BrowserLayout /> : <WelcomeScreen />;
  return <TooltipProvider>{screen}</TooltipProvider>;
}

export function AppRoot() {
  useAppStart();
  if (!bridgeOrNone()) return <DevNotice />;
  return <Screen />;
}
