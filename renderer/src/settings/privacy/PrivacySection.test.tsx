/*
 * Tests the privacy section in three settings: the remembered site answers against a fake bridge,
 * the section without a session, and the onboarding sources and facts against an account service
 * started in this process. The store and the bridge are prepared before each render, since the
 * section takes its profile, token and service address from the store. In the last group the
 * requests pass through a gate around the global fetch, which can hold or fail them, so that
 * loading, overlapping changes and network errors can be observed.
 */
import { Buffer } from "node:buffer";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInUser, startService, type TestService } from "../../../../test/api/service";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { settle } from "../../testing/store-setup";
import { PrivacySection } from "./PrivacySection";

// The service in this process signs its tokens with jose, which checks keys against the global
// Uint8Array; the jsdom environment puts its own there, so this file gives Node's back.
globalThis.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;

let fake: FakeBridge;

/** A bridge whose forget takes the key out of the stored setting, as main does. */
function bridgeWith(sitePermissions?: string): FakeBridge {
  // The callback refers to `made` before the assignment is finished; that works because it runs
  // only later, when a test clicks the button.
  const made = createFakeBridge({
    "data.forgetSitePermission": (key) => {
      const stored = JSON.parse(made.settings.get("sitePermissions") ?? "{}");
      delete stored[String(key)];
      made.settings.set("sitePermissions", JSON.stringify(stored));
      return null;
    },
  });
  // Undefined leaves the setting absent, which is a different case from a stored but empty record.
  if (sitePermissions !== undefined) made.settings.set("sitePermissions", sitePermissions);
  window.orvanto = made.bridge;
  return made;
}

beforeEach(() => {
  // The null token is the starting point for each test. The service group's own beforeEach runs
  // after this one and puts a real token in its place.
  useAppStore.setState({ locale: "it", profile: "lavoro", token: null, apiUrl: "", aiConsent: false });
});
afterEach(() => {
  cleanup();
  // Gives back the real `fetch` and `Date.now` to the tests that follow.
  vi.restoreAllMocks();
});

/**
 * Turns each drawn row into one string, origin first and then the permission with its answer, as
 * in "mappe.example | la posizione · Consentito". The document is read again on each call, so it
 * shows the rows of that moment.
 */
const rows = () =>
  [...document.querySelectorAll(".qx-site-permissions li")].map((li) =>
    [...li.querySelectorAll("span")].map((s) => s.textContent).join(" | "),
  );

describe("site permissions", () => {
  it("lists only the open profile's three-part keys, labelled, and forgets one by reading the setting again", async () => {
    // The first five keys are good ones, the fifth with a permission that has no name of its own.
    // Each of the last four breaks one rule: another profile, two parts, four parts, and a value
    // that is not a boolean.
    fake = bridgeWith(
      JSON.stringify({
        "lavoro https://mappe.example geolocation": true,
        "lavoro http://127.0.0.1:8080 media": false,
        "lavoro https://posta.example notifications": true,
        "lavoro https://synth.example midiSysex": false,
        "lavoro https://strano.example clipboard-read": true,
        "personale https://altro.example geolocation": true,
        "lavoro https://due-parti.example": true,
        "lavoro https://quattro.example geolocation extra": true,
        "lavoro https://non-vero.example geolocation": "yes",
      }),
    );
    render(<PrivacySection />);
    await screen.findByRole("heading", { name: "Permessi dei siti" });
    expect(
      screen.getByText("Le risposte che hai dato ai siti. Togline una e il sito la chiederà di nuovo."),
    ).toBeTruthy();
    expect(rows()).toEqual([
      "mappe.example | la posizione · Consentito",
      "127.0.0.1:8080 | la fotocamera · Bloccato",
      "posta.example | le notifiche · Consentito",
      "synth.example | i dispositivi MIDI · Bloccato",
      "strano.example | una funzione del browser · Consentito",
    ]);
    // Marks how many reads were made before the click, so that the slice below holds just the ones
    // the click caused.
    const before = fake.calls("data.setting").length;
    const row = screen.getByText("127.0.0.1:8080").closest("li") as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "Dimentica" }));
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(fake.calls("data.forgetSitePermission")).toEqual([["lavoro http://127.0.0.1:8080 media"]]);
    expect(fake.calls("data.setting").slice(before)).toEqual([["sitePermissions"]]);
    // The forgotten row stood at index 1, so the row after it has moved up and the order is
    // otherwise kept.
    expect(rows()[1]).toBe("posta.example | le notifiche · Consentito");
  });

  it("follows the open profile", async () => {
    useAppStore.setState({ profile: "personale" });
    bridgeWith(
      JSON.stringify({ "lavoro https://a.example geolocation": true, "personale https://b.example media": true }),
    );
    render(<PrivacySection />);
    await screen.findByRole("heading", { name: "Permessi dei siti" });
    expect(rows()).toEqual(["b.example | la fotocamera · Consentito"]);
  });

  it.each([
    ["no setting", undefined],
    ["a setting that is not JSON", "{rotto"],
    ["a JSON list", "[1,2]"],
    ["only another profile's keys", JSON.stringify({ "personale https://b.example media": true })],
    ["an empty record", "{}"],
  ])("draws nothing, not even the heading, for %s", async (_name, setting) => {
    fake = bridgeWith(setting);
    render(<PrivacySection />);
    // Absence proves nothing before the setting has been read, so the test first waits for that
    // read and then lets its result reach the component.
    await waitFor(() => expect(fake.calls("data.setting")).toEqual([["sitePermissions"]]));
    await settle();
    expect(screen.queryByText("Permessi dei siti")).toBeNull();
    expect(document.querySelector(".qx-site-permissions")).toBeNull();
  });
});

describe("the privacy section without a session", () => {
  it("switches the external model's consent, lists what leaves and stays, and shows no sources, facts or loading", async () => {
    fake = bridgeWith();
    // Switching the consent on stores the current time as text, so the clock is fixed to make that
    // text predictable.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    render(<PrivacySection />);
    expect(screen.getByRole("heading", { level: 1, name: "Privacy" })).toBeTruthy();
    expect(
      screen.getByText(
        "Scegli da dove posso prendere informazioni su di te e sulla tua azienda. Non leggo mai password o cookie.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Spento: ti chiediamo di nuovo prima della prossima richiesta.")).toBeTruthy();
    const consent = screen.getByRole("switch", { name: "Il collega usa il modello esterno" });
    expect(consent.getAttribute("aria-checked")).toBe("false");
    await userEvent.click(consent);
    expect(useAppStore.getState().aiConsent).toBe(true);
    expect(consent.getAttribute("aria-checked")).toBe("true");
    expect(fake.settings.get("aiConsent")).toBe("1700000000000");
    await userEvent.click(consent);
    expect(fake.settings.get("aiConsent")).toBe("");

    const leaves = screen.getByRole("heading", { name: "Cosa esce da questo computer" }).parentElement as HTMLElement;
    // The first four words are enough to tell the list's items and their order without repeating
    // the full copy.
    const words = (li: HTMLElement) => li.textContent?.split(" ").slice(0, 4).join(" ");
    expect(within(leaves).getAllByRole("listitem").map(words)).toEqual([
      "I fatti del profilo",
      "Il testo della pagina",
      "Mail e calendario solo",
      "Una volta al giorno,",
      "Con la sincronizzazione accesa:",
    ]);
    expect(leaves.querySelector("p")?.textContent).toBe(
      "Cosa resta qui: Cronologia, conversazioni, memoria del collega e artefatti (leggibili solo dai tuoi dispositivi, anche con la sincronizzazione accesa).",
    );
    // Gives a wrongly mounted facts block the time to draw something before its texts are looked
    // for.
    await settle();
    for (const absent of ["Fonti", "Cosa so di te", "Caricamento", "Non riesco a raggiungere il servizio."])
      expect(screen.queryByText(absent)).toBeNull();
  });
});

describe("sources and facts on the real account service", () => {
  let service: TestService;
  let token = "";

  beforeAll(async () => {
    // One service is shared by this group's tests and closed after the last; the user is signed in
    // anew before each test.
    service = await startService();
  });
  afterAll(() => service.close());

  beforeEach(async () => {
    fake = bridgeWith();
    const signed = await signedInUser(service, { name: "Marta Neri" });
    token = signed.token;
    // Answers two onboarding steps before rendering, the second giving the company fact that the
    // tests read and delete. The status is checked here so that a failed setup shows itself at
    // once and not as a missing row later.
    for (const [stepId, value] of [
      ["welcome", "start"],
      ["company", "Officina Neri"],
    ])
      expect((await service.call("POST", "/v1/onboarding/answer", { token, body: { stepId, value } })).status).toBe(
        200,
      );
    useAppStore.setState({ token, apiUrl: `${service.base}/` });
  });

  /** Holds requests on their way to the service until released, or fails the next ones. */
  function requestGate() {
    // Taken before the spy is installed; read inside the mock, `globalThis.fetch` would be the
    // mock itself and call itself without end.
    const real = globalThis.fetch;
    let held: Promise<void> | null = null;
    let open = () => {};
    let failures = 0;
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (...args: Parameters<typeof fetch>) => {
      // The wait comes before the failure check, so a held request can still fail once it is
      // released. Requests held together wait on the same promise.
      if (held) await held;
      if (failures > 0) {
        failures -= 1;
        // Rejects as Node's fetch does when the network fails, which is a different case from an
        // answer with an error status.
        throw new TypeError("fetch failed");
      }
      return real(...args);
    });
    return {
      spy,
      hold() {
        // A promise's executor runs at once, so `open` already belongs to this promise when `hold`
        // returns.
        held = new Promise((done) => {
          open = done;
        });
      },
      release() {
        // Cleared so that later requests pass straight through; those already waiting keep their
        // own reference and go on when `open` resolves it.
        held = null;
        open();
      },
      failNext(count = 1) {
        // Sets the number and does not add to it: calling this twice with 1 fails one request, not
        // two, if none was sent in between.
        failures = count;
      },
    };
  }

  // Asks the service itself, so the assertions can compare the screen with what is really kept
  // there.
  const state = async () => (await service.call("GET", "/v1/onboarding", { token })).body;
  const factRow = (label: string) => screen.getByText(label).closest("li") as HTMLElement;

  it("shows loading, then the sources and the facts; a switch and a deletion send one request each and show the answer", async () => {
    const gate = requestGate();
    // Held before the render, or the first answer could arrive before the loading line is looked
    // for.
    gate.hold();
    render(<PrivacySection />);
    expect(screen.getByText("Caricamento")).toBeTruthy();
    gate.release();
    await screen.findByRole("heading", { name: "Fonti" });
    expect(screen.queryByText("Caricamento")).toBeNull();
    const switches = [
      "Il sito della tua azienda",
      "Registro Imprese e Partita IVA",
      "Il tuo profilo LinkedIn pubblico",
      "La cronologia di questo browser, analizzata solo su questo computer",
    ].map((name) => screen.getByRole("switch", { name }));
    // The expected positions come from the service, so the test does not depend on which consents
    // are on by default.
    const served = (await state()).consents;
    expect(switches.map((s) => s.getAttribute("aria-checked") === "true")).toEqual([
      served.website,
      served.business_registry,
      served.linkedin,
      served.browsing_history,
    ]);
    expect(
      screen.getByText("Al server vanno solo questi dati, ciascuno con la sua fonte. Cancella quello che non vuoi."),
    ).toBeTruthy();
    expect(within(factRow("Nome")).getByText("Marta Neri")).toBeTruthy();
    expect(within(factRow("Azienda")).getByText("Officina Neri")).toBeTruthy();

    // One request at a time: a second change while the first runs is ignored.
    const asked = gate.spy.mock.calls.length;
    // Keeps the LinkedIn change in flight, so the click on the history switch surely meets a
    // running request.
    gate.hold();
    await userEvent.click(switches[2]);
    await userEvent.click(switches[3]);
    gate.release();
    await waitFor(() => expect(switches[2].getAttribute("aria-checked")).toBe("true"));
    // Two clicks but one request: the second was dropped, so the history switch still shows the
    // value served at the start.
    expect(gate.spy.mock.calls.length - asked).toBe(1);
    expect(switches[3].getAttribute("aria-checked")).toBe(String(served.browsing_history));
    expect((await state()).consents.linkedin).toBe(true);

    // A deletion is the two-step button; the answered state drops the fact.
    const remove = within(factRow("Azienda")).getByRole("button", { name: "Cancella" });
    await userEvent.click(remove);
    // After the first click the fact is still kept by the service; only the confirmation sends the
    // deletion.
    expect(
      (await state()).facts.some((f: { key: string; dismissed: boolean }) => f.key === "company_name" && !f.dismissed),
    ).toBe(true);
    await userEvent.click(within(factRow("Azienda")).getByRole("button", { name: "Conferma" }));
    await waitFor(() => expect(screen.queryByText("Officina Neri")).toBeNull());
    expect(screen.getByText("Marta Neri")).toBeTruthy();
    // Dismissed facts are left out here just as they are on the screen, so only the name should
    // remain.
    const left = (await state()).facts.filter((f: { dismissed: boolean }) => !f.dismissed);
    expect(left.map((f: { key: string }) => f.key)).toEqual(["name"]);

    await userEvent.click(within(factRow("Nome")).getByRole("button", { name: "Cancella" }));
    await userEvent.click(within(factRow("Nome")).getByRole("button", { name: "Conferma" }));
    await screen.findByText("Ancora niente.");
  });

  it("shows the network line when the state cannot be read, or a change cannot be sent", async () => {
    const gate = requestGate();
    // The only failure goes to the first load, so there is no earlier state to fall back on and
    // neither the sources nor the loading line may appear.
    gate.failNext();
    render(<PrivacySection />);
    await screen.findByText("Non riesco a raggiungere il servizio.");
    expect(screen.queryByText("Caricamento")).toBeNull();
    expect(screen.queryByText("Fonti")).toBeNull();
    // Unmounts the failed screen; the next render asks again and gets through, as the one failure
    // is used up.
    cleanup();

    render(<PrivacySection />);
    const linkedin = await screen.findByRole("switch", { name: "Il tuo profilo LinkedIn pubblico" });
    // Armed only after the switch is on screen, so that the failure hits the change and not the
    // load.
    gate.failNext();
    await userEvent.click(linkedin);
    await screen.findByText("Non riesco a raggiungere il servizio.");
    // The switch did not move, because its position comes from the service's answer and there was
    // none.
    expect(linkedin.getAttribute("aria-checked")).toBe("false");
    expect((await state()).consents.linkedin).toBe(false);
    // Trying the same change again shows that a failure does not leave the component locked, and
    // that a success takes the error line away.
    await act(async () => {
      await userEvent.click(linkedin);
    });
    await waitFor(() => expect(linkedin.getAttribute("aria-checked")).toBe("true"));
    expect(screen.queryByText("Non riesco a raggiungere il servizio.")).toBeNull();
  });
});
