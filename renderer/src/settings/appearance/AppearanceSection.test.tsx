/*
 * Drives the appearance screen through its radios and switches and checks the outcome in three
 * places: the text on screen, the app store and the settings kept by a fake bridge. The store is
 * shared by the tests, so its locale, theme and platform are put back before each one, together
 * with a new bridge. A test that needs another stored setting or bridge answer puts it in place
 * before rendering, because the components meet it on mount.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, expect, it } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { settle } from "../../testing/store-setup";
import { AppearanceSection } from "./AppearanceSection";

let fake: FakeBridge;

beforeEach(() => {
  // The default-browser card starts out unsupported, so tests that are not about it see none.
  fake = createFakeBridge({ "defaultBrowser.state": () => ({ supported: false, isDefault: false }) });
  window.orvanto = fake.bridge;
  useAppStore.setState({ locale: "it", theme: "light", platform: "linux" });
});
afterEach(cleanup);

/**
 * Reads the label of the checked radio in one group. getByRole throws on no match or several, so
 * this also proves that exactly one option is checked.
 */
const chosen = (group: string) =>
  within(screen.getByRole("radiogroup", { name: group })).getByRole("radio", { checked: true }).textContent;

it("sets the theme and the language, and every text follows the language at once", async () => {
  render(<AppearanceSection />);
  expect(chosen("Tema")).toBe("Chiaro");
  await userEvent.click(screen.getByRole("radio", { name: "Scuro" }));
  expect(useAppStore.getState().theme).toBe("dark");
  expect(chosen("Tema")).toBe("Scuro");
  expect(fake.settings.get("theme")).toBe("dark");

  await userEvent.click(screen.getByRole("radio", { name: "English" }));
  expect(useAppStore.getState().locale).toBe("en");
  expect(fake.settings.get("locale")).toBe("en");
  expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Appearance");
  expect(screen.getByText("Light, dark, or follow the system.")).toBeTruthy();
  expect(chosen("Theme")).toBe("Dark");
  expect(chosen("Language")).toBe("English");
  expect(screen.getByRole("switch", { name: "The morning on the new tab" })).toBeTruthy();
  expect(screen.getByText("Stays on this computer.")).toBeTruthy();
  await userEvent.click(screen.getByRole("radio", { name: "System" }));
  expect(useAppStore.getState().theme).toBe("system");
});

it.each([
  ["1", "true", "0"],
  ["0", "false", "1"],
  [null, "false", "1"],
])("the morning switch reads %j as checked %s and writes %s", async (stored, checked, written) => {
  // The null row leaves the setting unset, which must read as off just like a stored "0".
  if (stored !== null) fake.settings.set("morningConsent", stored);
  render(<AppearanceSection />);
  const toggle = screen.getByRole("switch", { name: "La mattina sulla nuova scheda" });
  await waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe(checked));
  await userEvent.click(toggle);
  await settle();
  expect(fake.calls("data.setSetting")).toEqual([["morningConsent", written]]);
});

it("shows the default-browser card only where the system supports it", async () => {
  render(<AppearanceSection />);
  await settle();
  expect(screen.queryByRole("region", { name: "Browser predefinito" })).toBeNull();
  // The first screen must go before the second render, or queries would see both, and the new
  // answer is there to be read on a fresh mount.
  cleanup();
  fake.answer("defaultBrowser.state", () => ({ supported: true, isDefault: false }));
  fake.answer("defaultBrowser.make", () => ({ supported: true, isDefault: true }));
  render(<AppearanceSection />);
  const card = await screen.findByRole("region", { name: "Browser predefinito" });
  await userEvent.click(within(card).getByRole("button", { name: "Usa Orvanto" }));
  await within(card).findByText("Orvanto è il browser predefinito.");
});
