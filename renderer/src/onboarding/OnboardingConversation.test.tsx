import { Buffer } from "node:buffer";
import type { Companion } from "@shared/records";
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { useAppStore } from "../state/store";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { TooltipProvider } from "../ui/Tooltip";
import { OnboardingConversation } from "./OnboardingConversation";

// The service in this process signs its tokens with jose, which checks keys against the global
// Uint8Array; the jsdom environment puts its own there, so this file gives Node's back.
globalThis.Uint8Array = Object.getPrototypeOf(Buffer.prototype).constructor;

const TIPS = [
  "Sto guardando il sito di {azienda}...",
  "Lo sapevi? Prima di inviare un'email, ti mostro sempre la bozza e aspetto il tuo ok.",
  "Puoi scrivermi come scriveresti a un collega: niente comandi strani.",
  "Tutto quello che scopro lo puoi correggere o cancellare in qualsiasi momento.",
];
const GENERIC = "Non sono riuscito a salvare. Riprova.";
const NETWORK = "Il server di Orvanto non risponde. Controlla la connessione e riprova.";

const seeded = (id: string, avatar: string): Companion => ({
  id,
  name: "",
  role: "",
  avatar,
  instructions: "",
  seeded: true,
  modelTier: "smart",
  createdAt: 1,
});
const BUILT_IN = [
  seeded("chiara", "clover"),
  seeded("marco", "cat"),
  seeded("lea", "star"),
  seeded("giulia", "flower"),
  seeded("andrea", "cloud"),
];

/** Holds or fails requests on their way to the real service. */
function requestGate() {
  const real = globalThis.fetch;
  let held: Promise<void> | null = null;
  let open = () => {};
  let failures = 0;
  vi.spyOn(globalThis, "fetch").mockImplementation(async (...args: Parameters<typeof fetch>) => {
    if (held) await held;
    if (failures > 0) {
      failures -= 1;
      throw new TypeError("fetch failed");
    }
    return real(...args);
  });
  return {
    hold() {
      held = new Promise((done) => {
        open = done;
      });
    },
    release() {
      held = null;
      open();
    },
    failNext(count = 1) {
      failures = count;
    },
  };
}

let service: TestService;
let fake: FakeBridge;
let token = "";
let people = 0;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

async function signIn(fields: { name?: string; email?: string } = {}) {
  const signed = await signedInUser(service, {
    name: "Marco Bianchi",
    email: `marco${++people}@officina.it`,
    ...fields,
  });
  token = signed.token;
  useAppStore.setState({
    apiUrl: `${service.base}/`,
    token,
    userName: signed.user.name,
    userEmail: signed.user.email,
  });
}

beforeEach(async () => {
  fake = createFakeBridge();
  window.orvanto = fake.bridge;
  useAppStore.setState({
    locale: "it",
    platform: "linux",
    companions: BUILT_IN,
    activeCompanionId: "giulia",
    aiConsent: true,
    running: false,
    onboarded: false,
    onboardingComplete: false,
    chatOpen: false,
    chatId: null,
    profileName: "",
  });
  await signIn();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const show = () =>
  render(
    <TooltipProvider>
      <OnboardingConversation />
    </TooltipProvider>,
  );
const answerDirectly = (stepId: string, value: string, skip = false) =>
  service.call("POST", "/v1/onboarding/answer", { token, body: { stepId, value, skip } });
const serviceState = async () => (await service.call("GET", "/v1/onboarding", { token })).body;
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const progress = () => Number(screen.getByRole("progressbar").getAttribute("aria-valuenow"));

describe("the whole conversation", () => {
  it("walks the four steps with the service and ends in the browser with the first task sent", async () => {
    const user = userEvent.setup();
    show();
    expect(screen.getByText("Sto lavorando…")).toBeTruthy();
    expect(progress()).toBe(0);

    // welcome
    await screen.findByText("Ciao, sono Giulia. Lavorerò con te dentro questo browser.");
    expect(screen.getByText("1 di 4")).toBeTruthy();
    expect(screen.getByText(/Prima di iniziare ti faccio qualche domanda veloce/)).toBeTruthy();
    expect(screen.getByText("Puoi scegliere un altro collega. All'inizio sono Giulia.")).toBeTruthy();
    const pickers = ["Chiara", "Marco", "Lea", "Giulia", "Andrea"].map((name) => button(name));
    expect(pickers.map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "false", "false", "true", "false"]);
    await user.click(pickers[1]);
    expect(useAppStore.getState().activeCompanionId).toBe("marco");
    expect(screen.getByText("Ciao, sono Marco. Lavorerò con te dentro questo browser.")).toBeTruthy();
    await user.click(button("Iniziamo"));

    // company, with no company fact yet
    await screen.findByText(
      "Come si chiama l'azienda? Se vuoi, aggiungi anche il sito: lo leggo per conoscerla meglio.",
    );
    expect(screen.getByText("2 di 4")).toBeTruthy();
    expect(progress()).toBe(25);
    const companyBox = screen.getByPlaceholderText("Scrivi la tua risposta");
    expect(document.activeElement).toBe(companyBox);
    expect((button("Continua") as HTMLButtonElement).disabled).toBe(true);
    await user.type(companyBox, "  Officina Bianchi  {Enter}");

    // time_lost: options in the order chosen
    await screen.findByText("Dove se ne va più tempo, in una settimana normale?");
    const timeBox = screen.getByPlaceholderText("Oppure raccontamelo con parole tue...");
    expect(timeBox).toBeTruthy();
    expect((button("Continua") as HTMLButtonElement).disabled).toBe(true);
    await user.click(button("Preventivi"));
    await user.click(button("Email da leggere e rispondere"));
    expect(button("Preventivi").getAttribute("aria-pressed")).toBe("true");
    await user.click(button("Continua"));

    // profile: facts with their sources, edit and delete
    await screen.findByText("Il tuo profilo");
    expect(
      screen.getByText("Ecco cosa ho capito di te e di Officina Bianchi. Correggi o cancella quello che non va:"),
    ).toBeTruthy();
    const answers = (await serviceState()).answers.map((a: { stepId: string; value: string }) => [a.stepId, a.value]);
    expect(answers).toEqual([
      ["welcome", "start"],
      ["company", "Officina Bianchi"],
      ["time_lost", '["preventivi","email"]'],
    ]);
    const row = (label: string) => screen.getByText(label).closest("li") as HTMLElement;
    expect(within(row("Nome")).getByText("Marco Bianchi")).toBeTruthy();
    expect(within(row("Nome")).getByText("fonte: me l'hai detto tu")).toBeTruthy();
    expect(within(row("Dove se ne va il tempo")).getByText("Preventivi, Email da leggere e rispondere")).toBeTruthy();

    await user.click(within(row("Nome")).getByRole("button", { name: "Modifica" }));
    const editor = screen.getByRole("textbox", { name: "Nome" });
    expect(document.activeElement).toBe(editor);
    expect(within(row("Nome")).queryByRole("button", { name: "Modifica" })).toBeNull();
    await user.clear(editor);
    expect((within(row("Nome")).getByRole("button", { name: "Correggi" }) as HTMLButtonElement).disabled).toBe(true);
    await user.type(editor, "Marco");
    await user.click(within(row("Nome")).getByRole("button", { name: "Correggi" }));
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Nome" })).toBeNull());
    expect(within(row("Nome")).getByText("Marco")).toBeTruthy();

    await user.click(within(row("Azienda")).getByRole("button", { name: "Elimina" }));
    await waitFor(() => expect(screen.queryByText("Azienda")).toBeNull());
    expect((await serviceState()).facts.map((f: { key: string }) => f.key).sort()).toEqual(["name", "time_lost"]);

    // closing turn
    await user.click(button("È tutto giusto"));
    const task = "Preparare i preventivi aperti, con una bozza da rileggere prima di inviarla";
    await screen.findByText(`Perfetto, Marco. Inizio con "${task}". Quando devo inviare qualcosa, ti chiedo prima.`);
    expect(progress()).toBe(100);
    expect(screen.queryByText(/di 4$/)).toBeNull();
    expect(useAppStore.getState().onboarded).toBe(false);

    await user.click(button("Andiamo"));
    await waitFor(() => expect(useAppStore.getState().onboardingComplete).toBe(true));
    expect(useAppStore.getState()).toMatchObject({ onboarded: true, chatOpen: true, profileName: "Marco" });
    expect(Object.fromEntries(fake.settings)).toMatchObject({ onboarded: "1", chatOpen: "1", profileName: "Marco" });
    expect(fake.calls("agent.dispatch")).toEqual([[{ type: "send", text: task, chatId: null }]]);
  });

  it("greets a person without a name by the colleague's name and keeps the stored name", async () => {
    await signIn({ name: "" });
    useAppStore.setState({ activeCompanionId: "lea" });
    const user = userEvent.setup();
    await answerDirectly("welcome", "start");
    await answerDirectly("company", "Bar Centrale");
    await answerDirectly("time_lost", "", true);
    show();
    await screen.findByText("Il tuo profilo");
    await user.click(button("Salta"));
    const task = "Rispondere alle email dei clienti di ieri, con bozze da approvare";
    await screen.findByText(`Perfetto, Lea. Inizio con "${task}". Quando devo inviare qualcosa, ti chiedo prima.`);
    await user.click(button("Andiamo"));
    await waitFor(() => expect(useAppStore.getState().onboarded).toBe(true));
    expect(fake.settings.has("profileName")).toBe(false);
    expect(fake.calls("agent.dispatch")).toEqual([[{ type: "send", text: task, chatId: null }]]);
  });

  it("speaks of the person's company without its name when the company was skipped", async () => {
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole("button", { name: "Iniziamo" }));
    await screen.findByText("2 di 4");
    await user.click(button("Salta"));
    await screen.findByText("3 di 4");
    await user.click(button("Appuntamenti e agenda"));
    await user.click(button("Continua"));
    await screen.findByText("Ecco cosa ho capito di te e della tua azienda. Correggi o cancella quello che non va:");
    // The fourth answer of this view shows the first tip, the one about the company's site.
    const gate = requestGate();
    gate.hold();
    await user.click(button("È tutto giusto"));
    expect(screen.getByText("Sto guardando il sito della tua azienda...")).toBeTruthy();
    gate.release();
    await screen.findByRole("button", { name: "Andiamo" });
  });

  it("offers the trade picker, folded, under the closing turn", async () => {
    const user = userEvent.setup();
    await answerDirectly("welcome", "start");
    await answerDirectly("company", "Studio Verdi");
    await answerDirectly("time_lost", '["fatture"]');
    show();
    await user.click(await screen.findByRole("button", { name: "È tutto giusto" }));
    const fold = await screen.findByRole("button", { name: "Hai un mestiere preciso?" });
    expect(screen.queryByText("Che lavoro fai?")).toBeNull();
    await user.click(fold);
    expect(fold.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("Che lavoro fai?")).toBeTruthy();
    expect(within(screen.getByRole("group", { name: "Mestiere" })).getAllByRole("button")).toHaveLength(7);
  });
});

describe("the company step with a company fact", () => {
  beforeEach(async () => {
    await service.call("POST", "/v1/onboarding/consent", {
      token,
      body: { source: "browsing_history", enabled: true },
    });
    await service.call("POST", "/v1/onboarding/derived", {
      token,
      body: { facts: [{ key: "company_name", value: "  Rossi Srl", source: "browsing_history" }] },
    });
    await answerDirectly("welcome", "start");
  });

  it("says where the company came from and confirms it with one chip", async () => {
    const user = userEvent.setup();
    show();
    await screen.findByText("Lavori in Rossi Srl. L'ho trovato su la cronologia di questo browser.");
    expect(screen.queryByText(/Ho preso questa informazione/)).toBeNull();
    await user.click(button("Come lo so?"));
    expect(
      screen.getByText(
        "Ho preso questa informazione da la cronologia di questo browser. Non la condivido con nessuno, e puoi cancellarla da Impostazioni, nella sezione Privacy.",
      ),
    ).toBeTruthy();
    await user.click(button("Sì, giusto"));
    await screen.findByText("Dove se ne va più tempo, in una settimana normale?");
    expect((await serviceState()).answers[1]).toMatchObject({ stepId: "company", value: "Rossi Srl" });
  });

  it("swaps the chips for the answer box on Correggi and keeps Salta", async () => {
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole("button", { name: "Correggi" }));
    expect(screen.queryByRole("button", { name: "Sì, giusto" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Correggi" })).toBeNull();
    expect(button("Salta")).toBeTruthy();
    const box = screen.getByPlaceholderText("Scrivi la tua risposta");
    expect((box as HTMLTextAreaElement).value).toBe("");
    await user.type(box, "Rossi e Figli{Enter}");
    await screen.findByText("Dove se ne va più tempo, in una settimana normale?");
    expect((await serviceState()).answers[1]).toMatchObject({ stepId: "company", value: "Rossi e Figli" });
  });
});

describe("waiting and failures", () => {
  it("shows the tip of the answer counter while an answer is on its way", async () => {
    const gate = requestGate();
    const user = userEvent.setup();
    show();
    await screen.findByText("1 di 4");

    // First send fails on the way: the second tip shows, then the network text; the step stays.
    gate.hold();
    await user.click(button("Iniziamo"));
    expect(screen.getByText(TIPS[1])).toBeTruthy();
    expect((button("Iniziamo") as HTMLButtonElement).disabled).toBe(true);
    expect((button("Marco") as HTMLButtonElement).disabled).toBe(false);
    gate.failNext();
    gate.release();
    await screen.findByText(NETWORK);
    expect(screen.getByText("1 di 4")).toBeTruthy();

    const step = async (act: () => Promise<void>, tip: string, next: string) => {
      gate.hold();
      await act();
      expect(screen.getByText(tip)).toBeTruthy();
      expect(screen.queryByText(NETWORK)).toBeNull();
      gate.release();
      await screen.findByText(next);
    };
    await step(() => user.click(button("Iniziamo")), TIPS[2], "2 di 4");
    await step(() => user.type(screen.getByRole("textbox"), "Ferramenta Neri{Enter}"), TIPS[3], "3 di 4");
    await step(() => user.click(button("Salta")), "Sto guardando il sito di Ferramenta Neri...", "4 di 4");
    gate.hold();
    await user.click(button("È tutto giusto"));
    expect(screen.getByText(TIPS[1])).toBeTruthy();
    gate.release();
    await screen.findByRole("button", { name: "Andiamo" });
  });

  it("keeps the draft and shows the generic text when the step is no longer current", async () => {
    const user = userEvent.setup();
    await answerDirectly("welcome", "start");
    show();
    const box = await screen.findByPlaceholderText("Scrivi la tua risposta");
    await answerDirectly("company", "Altrove");
    await user.type(box, "Officina Blu{Enter}");
    await screen.findByText(GENERIC);
    expect((box as HTMLTextAreaElement).value).toBe("Officina Blu");
    expect(screen.getByText("2 di 4")).toBeTruthy();
  });

  it("offers a retry when the first load fails", async () => {
    const gate = requestGate();
    gate.failNext();
    const user = userEvent.setup();
    show();
    await screen.findByText(NETWORK);
    expect(screen.queryByText("Sto lavorando…")).toBeNull();
    await user.click(button("Riprova"));
    await screen.findByText("1 di 4");
    expect(screen.queryByText(NETWORK)).toBeNull();
  });

  it("sends nothing and shows nothing without a session token", async () => {
    const gate = vi.spyOn(globalThis, "fetch");
    useAppStore.setState({ token: null });
    show();
    await act(async () => {
      await new Promise((done) => setTimeout(done, 20));
    });
    expect(gate).not.toHaveBeenCalled();
    expect(screen.getByText("Sto lavorando…")).toBeTruthy();
  });
});

describe("a run already completed when the screen loads", () => {
  it("offers only the way on, ending the first run without sending a task", async () => {
    await answerDirectly("welcome", "start");
    await answerDirectly("company", "Studio Blu");
    await answerDirectly("time_lost", '["agenda"]');
    await answerDirectly("profile", "ok");
    const user = userEvent.setup();
    show();
    await user.click(await screen.findByRole("button", { name: "Continua" }));
    await waitFor(() => expect(useAppStore.getState().onboardingComplete).toBe(true));
    expect(useAppStore.getState().chatOpen).toBe(true);
    expect(fake.calls("agent.dispatch")).toEqual([]);
    expect(screen.queryByText(/Perfetto/)).toBeNull();
  });
});
