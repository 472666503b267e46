import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { tab } from "../testing/store-setup";
import { renderLayout, setUpLayout } from "./test-setup";

afterEach(cleanup);

const home = tab("h1", { url: "orvanto://settings/home", internal: true, active: true });
// The page itself, not the rail's account entry beside it.
const page = () => within(document.querySelector<HTMLElement>(".qx-page-slot") as HTMLElement);

describe("SettingsHome", () => {
  it("shows the account card and the sections by page, and opens them in the active tab", async () => {
    const fake = setUpLayout({ tabs: [home], activeTabId: "h1", profileName: "", userName: "ada", userEmail: "" });
    renderLayout();
    expect(screen.getByRole("heading", { level: 1, name: "Impostazioni" })).toBeTruthy();
    const card = page().getByRole("button", { name: /ada/ });
    expect(card.textContent).toBe("AadaAccount");
    const groups = screen.getAllByRole("region").map((g) => [
      g.getAttribute("aria-label"),
      within(g)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ]);
    expect(groups).toEqual([
      ["Account", ["Sincronizzazione"]],
      ["Il tuo collega", ["Memoria"]],
      ["Privacy e sicurezza", ["Privacy", "Permessi"]],
      ["Aspetto", ["Aspetto"]],
      ["Avanzate", ["Aiuto", "Informazioni"]],
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Permessi" }));
    await userEvent.click(card);
    expect(fake.calls("tabs.navigate")).toEqual([
      ["h1", "orvanto://settings/ai-permissions"],
      ["h1", "orvanto://settings/account"],
    ]);
  });

  it("names the person and their e-mail, offers the feature flags in a development run, and says «Tu» without a name", () => {
    setUpLayout({ tabs: [home], activeTabId: "h1", profileName: "marta", userEmail: "m@x.it", showDevFlags: true });
    renderLayout();
    expect(page().getByRole("button", { name: /marta/ }).textContent).toBe("Mmartam@x.it");
    expect(screen.getByRole("button", { name: "Funzioni" })).toBeTruthy();
    cleanup();
    setUpLayout({ tabs: [home], activeTabId: "h1", profileName: "", userName: "", userEmail: "", showDevFlags: false });
    renderLayout();
    expect(page().getByRole("button", { name: /Tu/ }).textContent).toBe("TTuAccount");
    expect(screen.queryByRole("button", { name: "Funzioni" })).toBeNull();
  });
});

describe("internal pages by route", () => {
  it.each([
    ["orvanto://settings/memory", "Memoria"],
    ["orvanto://library", "Libreria"],
    ["orvanto://artifacts", "Artefatti"],
    ["orvanto://legal/terms", "Termini del servizio"],
  ])("%s shows its page", async (url, heading) => {
    setUpLayout({ tabs: [tab("i1", { url, internal: true, active: true })], activeTabId: "i1" });
    renderLayout();
    expect(await screen.findByRole("heading", { name: heading })).toBeTruthy();
  });
});
