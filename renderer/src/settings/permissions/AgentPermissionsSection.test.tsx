/*
 * Renders the permissions section against a fake bridge and the app's store, and checks that a
 * click changes both the store and the drawn row, whether the bridge stays silent or throws. Each
 * test puts its bridge on the window and its modes in the store before rendering. Rows and choices
 * are found by ARIA role and Italian label, so the locale has to be set first as well.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge } from "../../testing/fake-bridge";
import { AgentPermissionsSection } from "./AgentPermissionsSection";

afterEach(cleanup);

/**
 * getByRole throws unless exactly one radio matches, so this also proves that a group has one
 * checked choice and no second.
 */
const chosen = (group: HTMLElement) => within(group).getByRole("radio", { checked: true }).textContent;

it("draws thirteen rows in key order, a key without a mode on «Chiedi», and a choice stored without waiting and shown at once", async () => {
  // The bridge never answers: the screen must not wait for it.
  const fake = createFakeBridge({ "data.setPermission": () => new Promise(() => undefined) });
  window.orvanto = fake.bridge;
  // Three of the thirteen keys get a mode here, so the other ten rows must fall back to «Chiedi».
  useAppStore.setState({ locale: "it", permissions: { read_page: "allow", gmail_send: "allow", mcp: "deny" } });
  render(<AgentPermissionsSection />);
  expect(screen.getByRole("heading", { level: 1, name: "Permessi" })).toBeTruthy();
  const groups = screen.getAllByRole("radiogroup");
  expect(groups.map((g) => [g.getAttribute("aria-label"), chosen(g)])).toEqual([
    ["Lettura della pagina", "Consenti"],
    ["Lettura di altre schede", "Chiedi"],
    ["Navigazione", "Chiedi"],
    ["Clic e scrittura", "Chiedi"],
    ["Lettura della posta", "Chiedi"],
    ["Bozze email", "Chiedi"],
    ["Invio email", "Consenti"],
    ["Lettura del calendario", "Chiedi"],
    ["Eventi sul calendario", "Chiedi"],
    ["Salvataggio in libreria", "Chiedi"],
    ["Memoria che impara", "Chiedi"],
    ["Fogli e documenti", "Chiedi"],
    ["Strumenti MCP", "Blocca"],
  ]);
  expect(
    within(groups[6])
      .getAllByRole("radio")
      .map((r) => r.textContent),
  ).toEqual(["Chiedi", "Consenti", "Blocca"]);
  const send = groups[6].closest("li") as HTMLElement;
  expect(within(send).getByText("Spedisce davvero. Tienilo su «chiedi».")).toBeTruthy();

  await userEvent.click(within(groups[6]).getByRole("radio", { name: "Blocca" }));
  expect(chosen(groups[6])).toBe("Blocca");
  // Comparing the whole record shows that the other two modes survive the change and that the
  // fallback modes drawn on screen are not written into the store.
  expect(useAppStore.getState().permissions).toEqual({ read_page: "allow", gmail_send: "deny", mcp: "deny" });
  await userEvent.click(within(groups[1]).getByRole("radio", { name: "Consenti" }));
  expect(useAppStore.getState().permissions.read_tabs).toBe("allow");
  // The first call's promise is still pending when the second call is made: choices do not queue
  // behind each other.
  expect(fake.calls("data.setPermission")).toEqual([
    ["gmail_send", "deny"],
    ["read_tabs", "allow"],
  ]);
});

it("keeps a choice whose storing failed", async () => {
  const fake = createFakeBridge({
    "data.setPermission": () => {
      throw new Error("Error invoking remote method 'qx': Error: forbidden_sender");
    },
  });
  window.orvanto = fake.bridge;
  useAppStore.setState({ locale: "it", permissions: {} });
  render(<AgentPermissionsSection />);
  const navigate = screen.getByRole("radiogroup", { name: "Navigazione" });
  await userEvent.click(within(navigate).getByRole("radio", { name: "Consenti" }));
  expect(chosen(navigate)).toBe("Consenti");
  // The choice is not rolled back after the failure, neither in the store nor on screen.
  expect(useAppStore.getState().permissions).toEqual({ navigate: "allow" });
});
