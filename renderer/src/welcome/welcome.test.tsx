import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../state/store";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { type FakeService, startFakeService } from "../testing/fake-service";
import { TooltipProvider } from "../ui/Tooltip";
import { FirstRunFrame } from "./FirstRunFrame";
import { browserSignInErrorKey } from "./sign-in-errors";
import { WelcomeScreen } from "./WelcomeScreen";

const initial = useAppStore.getState();
let fake: FakeBridge;
let service: FakeService;

beforeAll(async () => {
  service = await startFakeService();
  service.route("GET /v1/onboarding", 200, { run: { status: "active" }, step: null, facts: [] });
});
afterAll(() => service.close());
beforeEach(() => {
  fake = createFakeBridge();
  window.orvanto = fake.bridge;
  useAppStore.setState({ ...initial, apiUrl: service.url, apiUp: true, platform: "linux", booted: true }, true);
});
afterEach(cleanup);

const show = (node: ReactNode) => render(<TooltipProvider>{node}</TooltipProvider>);

/** A sign-in the test ends by hand. */
function pendingSignIn() {
  let finish!: (value: unknown) => void;
  let refuse!: (error: Error) => void;
  fake.answer(
    "auth.browserSignIn",
    () =>
      new Promise((resolve, reject) => {
        finish = resolve;
        refuse = reject;
      }),
  );
  return { finish: (v: unknown) => finish(v), refuse: (e: Error) => refuse(e) };
}

async function toAccountStep() {
  const user = userEvent.setup();
  show(<WelcomeScreen />);
  await user.click(screen.getByRole("button", { name: "Continua" }));
  return user;
}

describe("FirstRunFrame", () => {
  it.each([
    ["linux", 3],
    ["win32", 3],
    ["darwin", 0],
    ["web", 0],
  ])("on %s draws %i window controls", (platform, count) => {
    useAppStore.setState({ platform });
    show(<FirstRunFrame top={<span>cima</span>}>corpo</FirstRunFrame>);
    const names = ["Riduci", "Ingrandisci", "Chiudi"];
    const buttons = screen.queryAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual(names.slice(0, count));
    expect(screen.getByText("cima")).toBeTruthy();
    expect(screen.getByText("corpo")).toBeTruthy();
  });

  it("the controls act on the window", async () => {
    const user = userEvent.setup();
    show(<FirstRunFrame />);
    for (const name of ["Riduci", "Ingrandisci", "Chiudi"]) await user.click(screen.getByRole("button", { name }));
    expect(fake.requests.map((r) => r.name)).toEqual(["window.minimize", "window.maximize", "window.close"]);
  });
});

describe("WelcomeScreen", () => {
  it("goes from the welcome to the account step and back", async () => {
    const user = userEvent.setup();
    show(<WelcomeScreen />);
    expect(screen.getByRole("heading", { name: "Un collega nel browser, non un'altra scheda di chat." })).toBeTruthy();
    expect(screen.getByAltText("Orvanto").getAttribute("width")).toBe("96");
    await user.click(screen.getByRole("button", { name: "Continua" }));
    expect(screen.getByRole("heading", { name: "Apri l'account" })).toBeTruthy();
    expect(screen.getByAltText("Orvanto").getAttribute("width")).toBe("64");
    expect(
      screen.getByText("Accedi o crea l'account nel tuo browser. Quando hai finito torni qui da solo."),
    ).toBeTruthy();
    expect(screen.getByText("Il collega e la sincronizzazione ti chiederanno di entrare quando li usi.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Indietro" }));
    expect(screen.getByRole("button", { name: "Continua" })).toBeTruthy();
  });

  it("switches language and theme from the top strip", async () => {
    const user = userEvent.setup();
    show(<WelcomeScreen />);
    const language = screen.getByRole("radiogroup", { name: "Lingua" });
    await user.click(within(language).getByRole("radio", { name: "EN" }));
    expect(useAppStore.getState().locale).toBe("en");
    expect(screen.getByRole("button", { name: "Continue" })).toBeTruthy();
    const theme = screen.getByRole("radiogroup", { name: "Light, dark, or follow the system." });
    await user.click(within(theme).getByRole("radio", { name: "Dark" }));
    expect(useAppStore.getState().theme).toBe("dark");
    expect(fake.settings.get("locale")).toBe("en");
    expect(fake.settings.get("theme")).toBe("dark");
  });

  it("says the server is down above the controls, with the sign-in still possible", async () => {
    useAppStore.setState({ apiUp: false });
    await toAccountStep();
    expect(
      screen.getByText("Il server di Orvanto non risponde. Controlla la connessione e riprova.").className,
    ).toContain("danger");
    expect((screen.getByRole("button", { name: "Apri nel browser" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("waits for the browser, then takes the session", async () => {
    const signIn = pendingSignIn();
    const user = await toAccountStep();
    await user.click(screen.getByRole("button", { name: "Apri nel browser" }));
    const waiting = screen.getByRole("button", { name: "In attesa del browser…" }) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
    await user.click(waiting);
    expect(fake.calls("auth.browserSignIn")).toHaveLength(1);
    await act(async () =>
      signIn.finish({ token: "tok", user: { id: "u", email: "a@b.it", name: "Anna", emailVerified: true } }),
    );
    await waitFor(() => expect(useAppStore.getState().token).toBe("tok"));
    expect(useAppStore.getState()).toMatchObject({ userEmail: "a@b.it", profileName: "Anna", apiUp: true });
    expect(fake.settings.get("token")).toBe("tok");
  });

  it.each([
    ["Error invoking remote method 'qx': Error: timeout", "Il browser non ha risposto in tempo."],
    ["denied", "Accesso annullato."],
    ["x: state ", "Accesso annullato."],
    ["bad_code", "Non riesco a raggiungere il servizio."],
    ["fetch failed", "Non riesco a raggiungere il servizio."],
  ])("a failed sign-in (%s) shows its text and can be tried again", async (message, text) => {
    const signIn = pendingSignIn();
    const user = await toAccountStep();
    await user.click(screen.getByRole("button", { name: "Apri nel browser" }));
    await act(async () => signIn.refuse(new Error(message)));
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    const again = screen.getByRole("button", { name: "Apri nel browser" }) as HTMLButtonElement;
    expect(again.disabled).toBe(false);
    pendingSignIn();
    await user.click(again);
    // A new try clears the old text.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("the guest choice is remembered", async () => {
    const user = await toAccountStep();
    await user.click(screen.getByRole("button", { name: "Usa il browser senza account" }));
    expect(useAppStore.getState().guest).toBe(true);
    await waitFor(() => expect(fake.settings.get("guest")).toBe("1"));
  });

  it("starts at the welcome step every time it is shown", async () => {
    await toAccountStep();
    cleanup();
    show(<WelcomeScreen />);
    expect(screen.getByRole("button", { name: "Continua" })).toBeTruthy();
  });
});

describe("browserSignInErrorKey", () => {
  it.each([
    [new Error("timeout"), "account.browserTimeout"],
    [new Error("a: b: denied"), "account.browserDenied"],
    [new Error("state"), "account.browserDenied"],
    [new Error("timeout: network"), "errors.network"],
    ["denied", "account.browserDenied"],
    [undefined, "errors.network"],
  ])("maps %s to %s", (error, key) => {
    expect(browserSignInErrorKey(error)).toBe(key);
  });
});
