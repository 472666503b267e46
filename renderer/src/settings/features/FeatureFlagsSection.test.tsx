// The feature flags screen against the real account service on loopback.
import { Buffer } from "node:buffer";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { signedInUser, startService, type TestService } from "../../../../test/api/service";
import { useAppStore } from "../../state/store";
import { createFakeBridge } from "../../testing/fake-bridge";
import { settle } from "../../testing/store-setup";
import { FeatureFlagsSection } from "./FeatureFlagsSection";
import { flagDate, readFlags } from "./flags-read";

// The service in this process signs its tokens with jose, which checks keys against the global
// Uint8Array; the jsdom environment puts its own there, so this file gives Node's back.
globalThis.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;

/**
 * One service runs for all the tests here; a test that needs an account signs in its own user.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(async () => {
  await service.close();
});
// Starts signed out but pointed at the live service, so a test only has to set a token for the
// screen to load its flags.
beforeEach(() => {
  window.orvanto = createFakeBridge().bridge;
  useAppStore.setState({ locale: "it", token: null, apiUrl: service.base, signInOpen: false });
});
afterEach(cleanup);

/**
 * Turns each card into a row: the texts of its text column, then the switch state. A row has three
 * items when there is a date and no blocker, and four when blocked, with the blocker sentence at
 * index 2 and the state at index 3.
 */
const flags = () =>
  screen
    .queryAllByRole("article")
    .map((card) => [
      ...[...card.querySelectorAll(".qx-settings-row-text > *")].map((el) => el.textContent),
      within(card).getByRole("switch").getAttribute("aria-checked"),
    ]);

describe("FeatureFlagsSection", () => {
  it("signed out offers the sign-in and asks nothing", async () => {
    render(<FeatureFlagsSection />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Funzioni");
    expect(
      screen.getByText("Il valore di partenza vale per tutte le aziende. Qui lo cambi solo per la tua."),
    ).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Entra" }));
    expect(useAppStore.getState().signInOpen).toBe(true);
  });

  it("loads the flags, switches one, shows its blocker, and ignores clicks on the blocked one", async () => {
    const { token } = await signedInUser(service);
    useAppStore.setState({ token });
    render(<FeatureFlagsSection />);
    // Checked straight after rendering, before the service has had time to answer.
    expect(screen.getByText("Caricamento")).toBeTruthy();
    await waitFor(() => expect(flags()).toHaveLength(3));
    expect(flags()).toEqual([
      ["Conversazione di benvenuto", "Dal 27 ott 2026", "true"],
      ["Posta e calendario Google", "Dal 27 ott 2026", "true"],
      ["Fatti dalla cronologia", "Dal 27 ott 2026", "true"],
    ]);

    await userEvent.click(screen.getByRole("switch", { name: "Conversazione di benvenuto" }));
    // Index 2 held the switch state "true" until now; once the flag is blocked, the blocker
    // sentence takes that place and the state moves to index 3. The third flag changes without
    // being clicked because the answer to a switch replaces the whole list.
    await waitFor(() => expect(flags()[2]?.[2]).toBe("Resta spenta finché Conversazione di benvenuto non è attiva."));
    expect(flags()[0]).toEqual(["Conversazione di benvenuto", "Dal 27 ott 2026", "false"]);
    expect(flags()[2]?.[3]).toBe("false");
    expect(screen.getAllByRole("article")[0]?.textContent).toContain("Spenta");

    // A blocked switch can still receive a click, so the test clicks it and then gives a wrong
    // request time to show up.
    const blocked = screen.getByRole("switch", { name: "Fatti dalla cronologia" });
    await userEvent.click(blocked);
    await settle();
    expect(blocked.getAttribute("aria-checked")).toBe("false");
    // Asks the service directly. Only the first flag carries the organization's own value; the
    // third is off through its blocker and still has source "default", so the ignored click stored
    // nothing.
    const answer = await service.call("GET", "/v1/features", { token });
    expect(answer.body.flags.map((f: { source: string }) => f.source)).toEqual(["org", "default", "default"]);

    // Names, date and blocker sentence are translated from the flags already held. The slice drops
    // the switch state, which does not depend on the language.
    act(() => useAppStore.setState({ locale: "en" }));
    expect(flags()[2]?.slice(0, 3)).toEqual([
      "Facts from browsing history",
      "Since 27 Oct 2026",
      "Stays off until Welcome conversation is on.",
    ]);
  });

  it("shows the network sentence when the service cannot be reached", async () => {
    // The address is one where no service is expected to listen, so the request fails before the
    // token could matter and any non-empty text will do.
    useAppStore.setState({ token: "tk", apiUrl: "http://127.0.0.1:9" });
    render(<FeatureFlagsSection />);
    await screen.findByText("Non riesco a raggiungere il servizio.");
    expect(screen.queryByText("Caricamento")).toBeNull();
  });
});

describe("reading flags", () => {
  // An answer of the wrong shape gives null, while a bad entry inside a good answer is just
  // dropped: here null and the nameless one. Fields must have the exact type, so shownInUi 1 reads
  // as false, and blockedBy keeps "b" but not 3 or "".
  it("keeps named flags, with fallbacks for missing fields, and refuses another shape", () => {
    expect(readFlags([])).toBeNull();
    expect(readFlags({ flags: "no" })).toBeNull();
    expect(
      readFlags({ flags: [null, { added: "x" }, { name: "a", blockedBy: ["b", 3, ""], shownInUi: 1, enabled: true }] }),
    ).toEqual([{ name: "a", added: "", shownInUi: false, enabled: true, blockedBy: ["b"] }]);
  });

  // 31 February matches the pattern but is no real day, so it gives an empty text instead of a
  // date in March. A full timestamp is refused too, since only the bare day form is accepted. 29
  // March is a clock-change day in Rome, and noon UTC still falls on the same date there.
  it.each([
    ["2026-10-27", "it", "27 ott 2026"],
    ["2026-03-29", "en", "29 Mar 2026"],
    ["2026-12-31", "it", "31 dic 2026"],
    ["2026-02-31", "it", ""],
    ["27/10/2026", "it", ""],
    ["2026-10-27T23:00:00Z", "it", ""],
    ["", "it", ""],
  ])("the added day %j reads %j", (added, locale, shown) => {
    expect(flagDate(added, locale)).toBe(shown);
  });
});
