import type { BootInfo } from "@shared/bus-records";
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { useAppStore as Store } from "../state/store";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { bootRecord, settle, tab } from "../testing/store-setup";
import { DARK_QUERY, NARROW_QUERY } from "./layout-rules";
import { stubMedia } from "./test-setup";

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.orvanto;
});

function startBridge(boot: Partial<BootInfo> = {}, settings: Record<string, string> = {}): FakeBridge {
  const fake = createFakeBridge({
    getBoot: () => bootRecord({ locale: "it", theme: "light", ...boot }),
    "data.companions": () => [],
    "data.permissions": () => ({}),
    "tabs.list": () => [tab("t1", { active: true })],
    "integrations.state": () => ({ configured: false, connections: [] }),
    "profiles.get": () => "lavoro",
  });
  for (const [key, value] of Object.entries(settings)) fake.settings.set(key, value);
  return fake;
}

/** A fresh store and app root, so that the store starts once more. */
async function loadApp(fake: FakeBridge | null): Promise<{ AppRoot: () => ReactElement; store: typeof Store }> {
  vi.resetModules();
  if (fake) window.orvanto = fake.bridge;
  else delete window.orvanto;
  const { AppRoot } = await import("./AppRoot");
  const { useAppStore } = await import("../state/store");
  return { AppRoot: AppRoot as () => ReactElement, store: useAppStore };
}

describe("AppRoot", () => {
  it("without the window bridge shows only the development notice", async () => {
    const media = vi.fn();
    vi.stubGlobal("matchMedia", media);
    const { AppRoot } = await loadApp(null);
    render(<AppRoot />);
    expect(screen.getByRole("heading", { name: "Orvanto" })).toBeTruthy();
    expect(screen.getByText(/solo la vista di sviluppo/)).toBeTruthy();
    expect(media).not.toHaveBeenCalled();
  });

  it("draws nothing until the store has booted, then the welcome screen for a stranger", async () => {
    stubMedia();
    const fake = startBridge();
    let boot: (value: BootInfo) => void = () => undefined;
    fake.answer("getBoot", () => new Promise<BootInfo>((done) => (boot = done)));
    const { AppRoot } = await loadApp(fake);
    render(<AppRoot />);
    expect(document.querySelector(".qx-app-empty")).toBeTruthy();
    await act(async () => boot(bootRecord({ locale: "it" })));
    await waitFor(() => expect(document.querySelector(".qx-welcome-step")).toBeTruthy());
  });

  it("chooses the screen anew on every store change", async () => {
    stubMedia();
    const { AppRoot, store } = await loadApp(startBridge({}, { guest: "1" }));
    render(<AppRoot />);
    await waitFor(() => expect(store.getState().booted).toBe(true));
    expect(document.querySelector(".qx-browser")).toBeTruthy();
    act(() => store.setState({ guest: false }));
    expect(document.querySelector(".qx-welcome-step")).toBeTruthy();
    act(() => store.setState({ token: "tk", onboardingComplete: false }));
    expect(document.querySelector(".qx-browser")).toBeNull();
    expect(document.querySelector(".qx-welcome-step")).toBeNull();
    act(() => store.setState({ onboardingComplete: true }));
    expect(document.querySelector(".qx-browser")).toBeTruthy();
  });

  it("follows the window width: 1080 px is narrow, wider is not", async () => {
    const media = stubMedia({ [NARROW_QUERY]: true });
    const { AppRoot, store } = await loadApp(startBridge());
    render(<AppRoot />);
    expect(store.getState().narrow).toBe(true);
    act(() => media.set(NARROW_QUERY, false));
    expect(store.getState().narrow).toBe(false);
  });

  it("re-applies the system theme when the system's colours change", async () => {
    const media = stubMedia({ [DARK_QUERY]: false });
    const { AppRoot, store } = await loadApp(startBridge({ theme: "system" }));
    render(<AppRoot />);
    await waitFor(() => expect(store.getState().booted).toBe(true));
    expect(store.getState().resolved).toBe("light");
    act(() => media.set(DARK_QUERY, true));
    expect(store.getState().resolved).toBe("dark");
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    act(() => store.setState({ theme: "light" }));
    act(() => media.set(DARK_QUERY, false));
    expect(store.getState().resolved).toBe("dark");
  });

  it("hands the main process's shortcuts to the store and stops listening when it goes", async () => {
    stubMedia();
    const fake = startBridge();
    const { AppRoot, store } = await loadApp(fake);
    const view = render(<AppRoot />);
    await settle();
    expect(fake.listeners("onShortcut")).toBe(1);
    act(() => fake.emit("onShortcut", "sidebar"));
    const collapsed = store.getState().sidebarCollapsed;
    act(() => fake.emit("onShortcut", "sidebar"));
    expect(store.getState().sidebarCollapsed).toBe(!collapsed);
    view.unmount();
    expect(fake.listeners("onShortcut")).toBe(0);
  });
});
