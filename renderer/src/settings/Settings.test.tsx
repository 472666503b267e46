import { parseRoute, type SettingsSection } from "@shared/pages";
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { useAppStore } from "../state/store";
import type { AppState } from "../state/types";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { settle, tab } from "../testing/store-setup";
import { Settings } from "./Settings";

afterEach(cleanup);

function show(url: string, over: Partial<AppState> = {}): FakeBridge {
  const fake = createFakeBridge({ "tabs.navigate": (id) => [tab(String(id), { active: true, internal: true })] });
  window.orvanto = fake.bridge;
  useAppStore.setState({
    locale: "it",
    narrow: false,
    showDevFlags: false,
    activeTabId: "s1",
    token: null,
    permissions: {},
    companions: [],
    ...over,
  });
  const route = parseRoute(url);
  if (route?.name !== "settings") throw new Error(`not a settings address: ${url}`);
  render(<Settings section={route.section} />);
  return fake;
}

const OPENS: Record<string, string> = {
  Sincronizzazione: "orvanto://settings/sync",
  "Importa da un browser": "orvanto://settings/import",
  Password: "orvanto://settings/passwords",
  Routine: "orvanto://routines",
  Memoria: "orvanto://settings/memory",
  Aiuto: "orvanto://settings/help",
};

const tabsRow = () => screen.queryByRole("navigation", { name: "Impostazioni" });
const tabNames = () =>
  within(tabsRow() as HTMLElement)
    .getAllByRole("button")
    .map((b) => (b.getAttribute("aria-current") === "page" ? `[${b.textContent}]` : b.textContent));

describe("the settings page of an address", () => {
  it.each([
    ["orvanto://settings/", ["[Account]", "Sincronizzazione", "Importa da un browser"], "Importa da un browser"],
    ["orvanto://settings/nonesiste", ["[Account]", "Sincronizzazione", "Importa da un browser"], "Sincronizzazione"],
    ["orvanto://settings/log", ["Privacy", "Permessi", "Password", "[Registro del collega]"], "Password"],
    ["orvanto://skills", ["Memoria", "Modelli", "Libreria", "[Istruzioni]", "Routine", "Controlli"], "Routine"],
    [
      "orvanto://settings/skills",
      ["Memoria", "Modelli", "Libreria", "[Istruzioni]", "Routine", "Controlli"],
      "Memoria",
    ],
    ["orvanto://settings/advanced", ["[Integrazioni]", "Aiuto", "Informazioni"], "Aiuto"],
  ])("%s shows its page's tabs, and a tab moves the active tab", async (url, tabs, press) => {
    const fake = show(url);
    expect(tabNames()).toEqual(tabs);
    await userEvent.click(within(tabsRow() as HTMLElement).getByRole("button", { name: press }));
    expect(fake.calls("tabs.navigate")).toEqual([["s1", OPENS[press]]]);
  });

  it("shows the account page for a section it does not know", () => {
    window.orvanto = createFakeBridge().bridge;
    useAppStore.setState({ locale: "it", narrow: false, activeTabId: "s1", token: null });
    render(<Settings section={"nessuna" as SettingsSection} />);
    expect(tabNames()).toEqual(["[Account]", "Sincronizzazione", "Importa da un browser"]);
    expect(screen.getByRole("button", { name: "Entra" })).toBeTruthy();
  });

  it("shows the same screen for orvanto://skills and orvanto://settings/skills", () => {
    show("orvanto://skills");
    const first = document.querySelector(".qx-settings")?.outerHTML;
    cleanup();
    show("orvanto://settings/skills");
    expect(document.querySelector(".qx-settings")?.outerHTML).toBe(first);
    expect(screen.getByRole("heading", { level: 1, name: "Istruzioni" })).toBeTruthy();
  });

  it("draws no tabs row for the appearance page, which has one section", () => {
    show("orvanto://settings/theme");
    expect(tabsRow()).toBeNull();
    expect(screen.getByRole("heading", { level: 1, name: "Aspetto" })).toBeTruthy();
  });

  it("sends the features address to the integrations without the development flags, and draws nothing", async () => {
    const fake = show("orvanto://settings/features");
    await settle();
    expect(document.body.textContent).toBe("");
    expect(fake.calls("tabs.navigate")).toEqual([["s1", "orvanto://settings/integrations"]]);
  });

  it("shows the features section among four tabs with the development flags", () => {
    const fake = show("orvanto://settings/features", { showDevFlags: true });
    expect(tabNames()).toEqual(["Integrazioni", "[Funzioni]", "Aiuto", "Informazioni"]);
    expect(fake.calls("tabs.navigate")).toEqual([]);
  });

  it("on a narrow window puts the five page buttons above the tabs, the current page marked", async () => {
    const fake = show("orvanto://settings/ai-permissions", { narrow: true });
    const pages = [...document.querySelectorAll(".qx-settings-pages button")].map((b) =>
      b.getAttribute("aria-current") === "page" ? `[${b.textContent}]` : b.textContent,
    );
    expect(pages).toEqual(["Account", "Il tuo collega", "[Privacy e sicurezza]", "Aspetto", "Avanzate"]);
    const order = [...document.querySelectorAll(".qx-settings-pages, .qx-settings-tabs, .qx-settings-frame")].map(
      (el) => el.className,
    );
    expect(order).toEqual(["qx-settings-pages", "qx-settings-tabs", "qx-settings-frame"]);
    for (const name of ["Il tuo collega", "Aspetto", "Avanzate", "Account"])
      await userEvent.click(screen.getByRole("button", { name }));
    expect(fake.calls("tabs.navigate").map(([, url]) => url)).toEqual([
      "orvanto://settings/memory",
      "orvanto://settings/appearance",
      "orvanto://settings/integrations",
      "orvanto://settings/account",
    ]);
  });

  it("has no page buttons on a wide window", () => {
    show("orvanto://settings/privacy");
    expect(document.querySelector(".qx-settings-pages")).toBeNull();
  });

  it("without an active tab, page buttons, tabs and the gate do nothing", async () => {
    let fake = show("orvanto://settings/privacy", { narrow: true, activeTabId: "" });
    await userEvent.click(screen.getByRole("button", { name: "Avanzate" }));
    await userEvent.click(screen.getByRole("button", { name: "Permessi" }));
    expect(fake.calls("tabs.navigate")).toEqual([]);
    cleanup();
    fake = show("orvanto://settings/features", { activeTabId: "" });
    await settle();
    expect(fake.calls("tabs.navigate")).toEqual([]);
  });

  it.each<[SettingsSection, string]>([
    ["sync", "Sincronizzazione"],
    ["models", "Modelli"],
    ["help", "Aiuto"],
    ["about", "Informazioni"],
  ])("%s, whose screen comes later, shows its frame with the title", (section, title) => {
    window.orvanto = createFakeBridge().bridge;
    useAppStore.setState({ locale: "it", narrow: false, activeTabId: "s1", showDevFlags: false });
    render(<Settings section={section} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
  });
});
