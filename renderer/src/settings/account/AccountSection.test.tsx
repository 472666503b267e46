/*
 * Drives the account section with clicks and typing, and lets the store's actions send real HTTP
 * requests to a local fake service. The service records each request in hits, which the tests
 * compare as an ordered list of routes, and the fake bridge records what reaches the desktop side.
 * The service is shared by all the tests, so its hits and answers are put back before each one,
 * together with the store fields the tests depend on. Texts are looked up in Italian, as the
 * locale set there requires.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { type FakeService, startFakeService } from "../../testing/fake-service";
import { settle } from "../../testing/store-setup";
import { CONFIRM_DELETE_MS } from "../../ui";
import { AccountSection } from "./AccountSection";

/**
 * Started once and kept for the whole run, unlike the bridge below, which is new for each test.
 */
let service: FakeService;
let fake: FakeBridge;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => {
  // The service outlives each test. Without emptying the list, the exact comparisons of routes
  // would also see the requests of earlier tests.
  service.hits.length = 0;
  // Success is the default answer. Setting the routes again also undoes a failure that an earlier
  // test put on the same route.
  service.route("POST /v1/account/delete/code", 200, { sent: true });
  service.route("POST /v1/account/delete", 200, { ok: true });
  service.route("POST /v1/auth/logout", 200, { ok: true });
  fake = createFakeBridge();
  window.orvanto = fake.bridge;
  // A deletion or a sign-out leaves the store without a token and partly reset, so the signed-in
  // state is written again here. Only the listed fields are replaced; the store's actions stay in
  // place.
  useAppStore.setState({
    locale: "it",
    apiUrl: `${service.url}/`,
    token: "tk",
    userName: "Ada Lovelace",
    profileName: "Ada",
    userEmail: "ada@example.it",
    signInOpen: false,
    onboarded: true,
    guest: false,
  });
});
afterEach(() => {
  cleanup();
  // One test installs fake timers; left on, they would carry over into the next one.
  vi.useRealTimers();
});

/**
 * getByRole throws unless exactly one button has this full name, so each use is also a check that
 * the button is there.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const codeBox = () => screen.getByRole("textbox", { name: "Codice di 6 cifre" }) as HTMLInputElement;
const routes = () => service.hits.map((hit) => hit.route);

/**
 * Brings the card to the step where the code is typed. One code request is already in service.hits
 * afterwards, so tests starting from here must count it.
 */
async function openWithCode() {
  render(<AccountSection />);
  await userEvent.click(button("Elimina account"));
  await userEvent.click(button("Mandami il codice per email"));
  await screen.findByText("Ti abbiamo mandato un codice a ada@example.it. Scrivilo qui sotto per confermare.");
}

describe("the account section", () => {
  it("signed out offers the sign-in dialog", async () => {
    useAppStore.setState({ token: null });
    render(<AccountSection />);
    expect(screen.getByRole("heading", { level: 1, name: "Account" })).toBeTruthy();
    expect(screen.getByText(/La cronologia delle chat resta su questo computer\./)).toBeTruthy();
    await userEvent.click(button("Entra"));
    // The dialog itself is not drawn by this section, so the store flag is what shows that the
    // click worked.
    expect(useAppStore.getState().signInOpen).toBe(true);
    expect(screen.queryByText("Elimina account")).toBeNull();
  });

  it.each([
    ["Ada Lovelace", "Ada", "Ciao Ada Lovelace"],
    ["", "Ada", "Ciao Ada"],
  ])("greets %j (profile %j) and signs out", async (userName, profileName, greeting) => {
    // With both names set the account's name wins; an empty one falls back to the profile's.
    useAppStore.setState({ userName, profileName });
    render(<AccountSection />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(greeting);
    await userEvent.click(button("Esci"));
    // The token is checked straight after the click, but the logout request is waited for, since
    // it may reach the service later.
    expect(useAppStore.getState().token).toBeNull();
    expect(screen.getByRole("button", { name: "Entra" })).toBeTruthy();
    await waitFor(() => expect(routes()).toEqual(["POST /v1/auth/logout"]));
  });
});

describe("deleting the account", () => {
  it("opens, sends the code, takes only digits and spaces, and deletes with six digits and two clicks", async () => {
    render(<AccountSection />);
    await userEvent.click(button("Elimina account"));
    expect(screen.getByRole("heading", { name: "Elimina account" })).toBeTruthy();
    expect(screen.getByText(/Eliminiamo l'account, il profilo e la copia cifrata/)).toBeTruthy();
    expect(screen.queryByRole("textbox")).toBeNull();
    await userEvent.click(button("Annulla"));
    expect(screen.queryByRole("heading", { name: "Elimina account" })).toBeNull();
    // After cancelling, the card opens again at its first step, still without a code box.
    await userEvent.click(button("Elimina account"));
    await userEvent.click(button("Mandami il codice per email"));
    await screen.findByText("Ti abbiamo mandato un codice a ada@example.it. Scrivilo qui sotto per confermare.");
    expect(routes()).toEqual(["POST /v1/account/delete/code"]);
    expect(service.hits[0].auth).toBe("Bearer tk");
    expect(codeBox().placeholder).toBe("Codice di 6 cifre");
    expect(codeBox().inputMode).toBe("numeric");
    expect(codeBox().autocomplete).toBe("one-time-code");

    // The letters and the hyphen are dropped as they are typed, leaving 12345: five digits, one
    // too few to enable the button.
    await userEvent.type(codeBox(), "12a3b4-5");
    expect(codeBox().value).toBe("12345");
    expect(button("Elimina per sempre").disabled).toBe(true);
    await userEvent.clear(codeBox());
    // The limit of 7 characters counts the space, so typing stops at "123 456" and the remaining
    // 7890 is lost. Without its space that is still a full six-digit code.
    await userEvent.type(codeBox(), "123 4567890");
    expect(codeBox().value).toBe("123 456");
    await userEvent.click(button("Elimina per sempre"));
    // The first click only arms the two-step button, so the code request is still the only one
    // sent.
    expect(routes()).toEqual(["POST /v1/account/delete/code"]);
    await userEvent.click(button("Conferma"));
    await waitFor(() => expect(useAppStore.getState().token).toBeNull());
    expect(routes()).toEqual(["POST /v1/account/delete/code", "POST /v1/account/delete"]);
    // The space stays in the box but is removed from what is sent.
    expect(JSON.parse(service.hits[1].body)).toEqual({ code: "123456" });
    // One call without arguments: calls() gives one argument list for each call.
    expect(fake.calls("auth.forgetSync")).toEqual([[]]);
    expect(fake.settings.get("token")).toBe("");
    expect(useAppStore.getState()).toMatchObject({ onboarded: false, guest: false, userEmail: "" });
    expect(screen.getByRole("button", { name: "Entra" })).toBeTruthy();
  });

  it("sends nothing for five digits, nor once the two-step button's three seconds have passed", async () => {
    await openWithCode();
    // Installed only after the code step, which waits for a real answer. shouldAdvanceTime keeps
    // the fake clock moving so that waitFor can still poll, and the user below advances it for its
    // own pauses between keys.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(codeBox(), "12345");
    // With five digits the button is disabled, so this click must not even arm it.
    fireEvent.click(button("Elimina per sempre"));
    await settle();
    expect(screen.queryByRole("button", { name: "Conferma" })).toBeNull();
    await user.type(codeBox(), "6");
    await user.click(button("Elimina per sempre"));
    expect(button("Conferma")).toBeTruthy();
    // One millisecond past the confirmation window is enough to disarm the button.
    vi.advanceTimersByTime(CONFIRM_DELETE_MS + 1);
    await waitFor(() => expect(screen.queryByRole("button", { name: "Conferma" })).toBeNull());
    // This click arms the button afresh instead of confirming, so no deletion is sent.
    await user.click(button("Elimina per sempre"));
    expect(routes()).toEqual(["POST /v1/account/delete/code"]);
  });

  it("sends one request at a time", async () => {
    await openWithCode();
    const again = button("Mandamene un altro");
    // Both clicks come before the service can answer, so the second has to be dropped rather than
    // queued.
    fireEvent.click(again);
    fireEvent.click(again);
    await waitFor(() => expect(again.disabled).toBe(false));
    await settle();
    // One request comes from openWithCode and one from the pair of clicks.
    expect(routes()).toEqual(["POST /v1/account/delete/code", "POST /v1/account/delete/code"]);
  });

  it.each([
    [400, { error: "bad_code" }, "Il codice non è giusto o è scaduto. Controlla l'email o chiedine un altro."],
    [400, { error: "expired" }, "Il codice non è giusto o è scaduto. Controlla l'email o chiedine un altro."],
    [429, { error: "rate_limited" }, "Troppi tentativi. Riprova tra un'ora."],
    [429, { error: "too_many" }, "Troppi tentativi. Riprova tra un'ora."],
    [502, { error: "mail_failed" }, "Non riesco a mandare l'email in questo momento. Riprova tra poco."],
    [
      503,
      { error: "integrations_unavailable" },
      "In questo momento non riesco a scollegare posta e calendario: riprova tra poco. L'account non è stato eliminato.",
    ],
    [500, {}, "Non riesco a raggiungere il servizio."],
  ])("a deletion answered %i %j shows its sentence and keeps the code", async (status, body, sentence) => {
    // The code is requested while its route still succeeds; only the deletion is then made to
    // fail. The sentence follows the error code in the body, and a 500 without one ends at the
    // network sentence.
    await openWithCode();
    service.route("POST /v1/account/delete", status, body);
    await userEvent.type(codeBox(), "654321");
    await userEvent.click(button("Elimina per sempre"));
    await userEvent.click(button("Conferma"));
    expect((await screen.findByRole("alert")).textContent).toBe(sentence);
    // A failure keeps both the typed code and the session, so the person can try again without
    // starting over.
    expect(codeBox().value).toBe("654321");
    expect(useAppStore.getState().token).toBe("tk");
    // Sending again clears the failure.
    await userEvent.click(button("Mandamene un altro"));
    // Every new request clears the previous error before it is sent.
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it.each([
    [429, { error: "rate_limited" }, "Troppi tentativi. Riprova tra un'ora."],
    [502, { error: "mail_failed" }, "Non riesco a mandare l'email in questo momento. Riprova tra poco."],
  ])("a code request answered %i %j shows its sentence and stays before the code", async (status, body, sentence) => {
    service.route("POST /v1/account/delete/code", status, body);
    render(<AccountSection />);
    await userEvent.click(button("Elimina account"));
    await userEvent.click(button("Mandami il codice per email"));
    expect((await screen.findByRole("alert")).textContent).toBe(sentence);
    // A failed request never reaches the step that shows the box, and the send button is enabled
    // again for another try.
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(button("Mandami il codice per email").disabled).toBe(false);
  });

  it("shows the network line when the service does not answer at all", async () => {
    // Nothing is expected to listen on this local port, so the connection itself fails, unlike the
    // 500 above, where an answer does arrive.
    useAppStore.setState({ apiUrl: "http://127.0.0.1:1/" });
    render(<AccountSection />);
    await userEvent.click(button("Elimina account"));
    await userEvent.click(button("Mandami il codice per email"));
    expect((await screen.findByRole("alert")).textContent).toBe("Non riesco a raggiungere il servizio.");
  });
});
