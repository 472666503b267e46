import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../state/store";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { type FakeService, startFakeService } from "../testing/fake-service";
import { TooltipProvider } from "../ui/Tooltip";
import { AiConsentDialog } from "./AiConsentDialog";
import { SignInDialog } from "./SignInDialog";
import { VerifyEmailDialog } from "./VerifyEmailDialog";

const initial = useAppStore.getState();
let fake: FakeBridge;
let service: FakeService;

beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => {
  fake = createFakeBridge();
  window.orvanto = fake.bridge;
  service.hits.length = 0;
  service.route("GET /v1/onboarding", 200, { run: { status: "active" }, step: null, facts: [] });
  useAppStore.setState({ ...initial, apiUrl: service.url, apiUp: true, booted: true }, true);
});
afterEach(cleanup);

const dialogs = () =>
  render(
    <TooltipProvider>
      <SignInDialog />
      <VerifyEmailDialog />
      <AiConsentDialog />
    </TooltipProvider>,
  );

describe("SignInDialog", () => {
  it("opens from the store flag and closes by Cancel, Escape or its close button", async () => {
    const user = userEvent.setup();
    dialogs();
    expect(screen.queryByRole("dialog")).toBeNull();
    for (const close of [
      () => user.click(screen.getByRole("button", { name: "Annulla" })),
      () => user.keyboard("{Escape}"),
      () => user.click(screen.getByRole("button", { name: "Chiudi" })),
    ]) {
      act(() => useAppStore.setState({ signInOpen: true }));
      const dialog = screen.getByRole("dialog", { name: "Entra" });
      expect(dialog.textContent).toContain("Accedi o crea l'account nel tuo browser.");
      await close();
      expect(useAppStore.getState().signInOpen).toBe(false);
      expect(screen.queryByRole("dialog")).toBeNull();
    }
  });

  it("shows the sign-in address to copy when the system browser cannot be opened, and signs in once it is used", async () => {
    const user = userEvent.setup();
    let finish: (value: unknown) => void = () => {};
    fake.answer("auth.browserSignIn", () => new Promise((resolve) => (finish = resolve)));
    const written: string[] = [];
    Object.defineProperty(navigator, "clipboard", {
      configurable: true,
      value: { writeText: async (text: string) => void written.push(text) },
    });
    useAppStore.setState({ signInOpen: true, apiUp: true });
    dialogs();
    await user.click(screen.getByRole("button", { name: "Apri nel browser" }));
    const url = "http://127.0.0.1:47231/v1/auth/authorize?client_id=desktop&state=abc";
    act(() => fake.emit("auth.onOpenFailed", { url }));
    expect(screen.getByText(/Non riesco ad aprire il browser/)).toBeTruthy();
    expect(screen.getByText(url).tagName).toBe("CODE");
    await user.click(screen.getByRole("button", { name: "Copia l'indirizzo" }));
    expect(written).toEqual([url]);
    expect(await screen.findByText("Indirizzo copiato.")).toBeTruthy();
    await act(async () => finish({ token: "t", user: { id: "u", email: "e@x.it", name: "" } }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(useAppStore.getState().token).toBe("t");
  });

  it("ignores an address that is not a web address, and one that comes while no sign-in is under way", async () => {
    useAppStore.setState({ signInOpen: true, apiUp: true });
    dialogs();
    act(() => fake.emit("auth.onOpenFailed", { url: "http://127.0.0.1/x" }));
    expect(screen.queryByText(/Non riesco ad aprire il browser/)).toBeNull();
  });

  it("keeps the last failure between openings; a sign-in closes it", async () => {
    const user = userEvent.setup();
    useAppStore.setState({ signInOpen: true, apiUp: false });
    dialogs();
    expect(screen.getByText("Il server di Orvanto non risponde. Controlla la connessione e riprova.")).toBeTruthy();
    fake.answer("auth.browserSignIn", () => Promise.reject(new Error("remote: denied")));
    await user.click(screen.getByRole("button", { name: "Apri nel browser" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Accesso annullato.");
    await user.click(screen.getByRole("button", { name: "Annulla" }));
    act(() => useAppStore.setState({ signInOpen: true }));
    expect(screen.getByRole("alert").textContent).toBe("Accesso annullato.");
    fake.answer("auth.browserSignIn", () => ({ token: "t", user: { id: "u", email: "e@x.it", name: "" } }));
    await user.click(screen.getByRole("button", { name: "Apri nel browser" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(useAppStore.getState()).toMatchObject({ token: "t", signInOpen: false, apiUp: true });
  });
});

describe("VerifyEmailDialog", () => {
  const open = () =>
    act(() => useAppStore.setState({ verifyEmailOpen: true, token: "tk", userEmail: "anna@studio.it" }));
  const field = () => screen.getByRole("textbox", { name: "Codice" }) as HTMLInputElement;
  const confirmButton = () => screen.getByRole("button", { name: "Conferma" }) as HTMLButtonElement;

  it("names the address, takes focus and keeps only the first six digits", async () => {
    const user = userEvent.setup();
    dialogs();
    open();
    expect(screen.getByRole("dialog", { name: "Conferma la tua email" }).textContent).toContain("anna@studio.it");
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe("000000");
    expect(field().inputMode).toBe("numeric");
    expect(field().autocomplete).toBe("one-time-code");
    await user.type(field(), "12-34 ab");
    expect(field().value).toBe("1234");
    fireEvent.change(field(), { target: { value: "1a2-3 4b5-6 7-8" } });
    expect(field().value).toBe("123456");
  });

  it("stays disabled with five digits, and Enter does nothing then", async () => {
    const user = userEvent.setup();
    dialogs();
    open();
    await user.type(field(), "12345");
    expect(confirmButton().disabled).toBe(true);
    await user.type(field(), "{Enter}");
    expect(service.hits).toEqual([]);
  });

  it("confirms the code and says so in the chat's notice", async () => {
    const user = userEvent.setup();
    service.route("POST /v1/auth/verify", 200, { verified: true });
    dialogs();
    open();
    await user.type(field(), "654321{Enter}");
    await waitFor(() => expect(useAppStore.getState().verifyEmailOpen).toBe(false));
    expect(useAppStore.getState().notice).toBe("Email confermata. Puoi continuare.");
    expect(service.hits.map((h) => [h.route, h.auth, JSON.parse(h.body)])).toEqual([
      ["POST /v1/auth/verify", "Bearer tk", { code: "654321" }],
    ]);
  });

  it.each([
    ["bad_code", "Il codice non è giusto. Controlla l'email e riprova."],
    ["expired", "Il codice è scaduto. Chiedine uno nuovo."],
    ["too_many", "Troppi tentativi. Chiedi un nuovo codice."],
    ["rate_limited", "Aspetta un minuto prima di chiedere un altro codice."],
    ["constructor", "Non riesco a raggiungere il servizio."],
  ])("a refusal %s keeps the dialog open with the code as typed", async (code, text) => {
    const user = userEvent.setup();
    service.route("POST /v1/auth/verify", 400, { error: code });
    dialogs();
    open();
    await user.type(field(), "111111");
    await user.click(confirmButton());
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(field().value).toBe("111111");
    expect(useAppStore.getState().verifyEmailOpen).toBe(true);
    expect(confirmButton().disabled).toBe(false);
  });

  it("sends a new code once per opening; reopening clears code, error and the sent mark", async () => {
    const user = userEvent.setup();
    service.route("POST /v1/auth/verify/send", 429, { error: "rate_limited" });
    dialogs();
    open();
    await user.type(field(), "12");
    await user.click(screen.getByRole("button", { name: "Invia un nuovo codice" }));
    const sent = screen.getByRole("button", { name: "Nuovo codice inviato" }) as HTMLButtonElement;
    expect(sent.disabled).toBe(true);
    expect((await screen.findByRole("alert")).textContent).toBe("Aspetta un minuto prima di chiedere un altro codice.");
    expect(service.hits.map((h) => [h.route, h.auth])).toEqual([["POST /v1/auth/verify/send", "Bearer tk"]]);
    await user.keyboard("{Escape}");
    expect(useAppStore.getState().verifyEmailOpen).toBe(false);
    open();
    expect(field().value).toBe("");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: "Invia un nuovo codice" })).toBeTruthy();
  });

  it("without a session neither confirms nor sends", async () => {
    const user = userEvent.setup();
    dialogs();
    open();
    act(() => useAppStore.setState({ token: null }));
    await user.type(field(), "123456{Enter}");
    await user.click(screen.getByRole("button", { name: "Invia un nuovo codice" }));
    expect(screen.getByRole("button", { name: "Nuovo codice inviato" })).toBeTruthy();
    expect(service.hits).toEqual([]);
  });
});

describe("AiConsentDialog", () => {
  const hold = (text: string) =>
    act(() => useAppStore.setState({ token: "tk", pendingAsk: text, chatId: "c1", messages: [] }));

  it("shows the four paragraphs while a message is held", () => {
    dialogs();
    expect(screen.queryByRole("dialog")).toBeNull();
    hold("riassumi");
    const dialog = screen.getByRole("dialog", { name: "Prima di chiedere al collega" });
    expect(dialog.querySelectorAll("p")).toHaveLength(4);
    expect(dialog.textContent).toContain("Password, cookie e la tua cronologia completa non partono mai.");
  });

  it("I agree stores the consent and sends the held message", async () => {
    const user = userEvent.setup();
    dialogs();
    hold("riassumi la pagina");
    await user.click(screen.getByRole("button", { name: "Accetto" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(useAppStore.getState()).toMatchObject({ aiConsent: true, pendingAsk: null, running: true });
    await waitFor(() => expect(fake.settings.get("aiConsent")).toMatch(/^\d{13}$/));
    expect(fake.calls("agent.dispatch")).toEqual([[{ type: "send", text: "riassumi la pagina", chatId: "c1" }]]);
  });

  it.each([
    [
      "Not now",
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Non ora" })),
    ],
    ["Escape", (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    [
      "the close button",
      (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole("button", { name: "Chiudi" })),
    ],
  ])("%s hands the message back to the composer and stores nothing", async (_name, close) => {
    const user = userEvent.setup();
    dialogs();
    hold("scrivi la mail");
    await close(user);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(useAppStore.getState()).toMatchObject({
      aiConsent: false,
      pendingAsk: null,
      restoreDraft: "scrivi la mail",
    });
    expect(fake.settings.has("aiConsent")).toBe(false);
    expect(fake.calls("agent.dispatch")).toEqual([]);
  });
});
