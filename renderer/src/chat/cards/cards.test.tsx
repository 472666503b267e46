import type { PermissionDecision, PermissionRequest } from "@shared/agent-ipc";
import { settingsUrl } from "@shared/pages";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyAgentEvent } from "../../state/agent-events";
import { useAppStore } from "../../state/store";
import { ChatPanel } from "../ChatPanel";
import { dispatched, renderWithTips, setUpChat } from "../test-setup";
import { ApprovalCard } from "./ApprovalCard";
import { onWatchProposal, takeWatchProposal } from "./watch-handover";
import { everyText, ruleText } from "./watch-text";

const request = (name: string, over: Partial<PermissionRequest> = {}): PermissionRequest => ({
  id: "call_1",
  name,
  input: {},
  kind: "plain",
  ...over,
});

/** The card drawn from the store's open card, as the chat's slot does. */
function Slot() {
  const pending = useAppStore((s) => s.pending);
  return pending ? <ApprovalCard key={pending.id} request={pending} decision={pending.decision} /> : null;
}

function openCard(req: PermissionRequest, language: "it" | "en" = "it") {
  document.documentElement.lang = language;
  const fake = setUpChat({}, { locale: language, pending: { ...req, decision: null } });
  const view = renderWithTips(<Slot />);
  return { fake, view };
}

const answerButtons = () =>
  [...document.querySelectorAll(".qx-card-buttons button")].map((b) => (b as HTMLButtonElement).textContent);
const decidedLine = () => document.querySelector(".qx-card[data-decided]")?.textContent ?? null;
const answers = (fake: ReturnType<typeof setUpChat>) => dispatched(fake);

const PROPOSAL = {
  title: "Prezzo della stampante",
  url: "https://negozio.example/stampante",
  selector: ".prezzo",
  rule: { kind: "number_below", value: 1299.9 },
  everyHours: 6,
  useSession: false,
};

beforeEach(() => {
  document.documentElement.lang = "it";
});
afterEach(() => {
  cleanup();
  takeWatchProposal();
});

describe("the buttons each request offers", () => {
  const cases: [string, PermissionRequest, "it" | "en", (string | null)[]][] = [
    ["a read the chat may keep", request("read_page"), "it", ["Sì, una volta", "Sì per questa chat", "Nega"]],
    [
      "the same read with a sensitive reason",
      request("read_page", { sensitive: "download" }),
      "it",
      ["Consenti una volta", "Nega"],
    ],
    [
      "an unknown reason still asks as sensitive",
      request("read_tab", { sensitive: "bogus" }),
      "it",
      ["Consenti una volta", "Nega"],
    ],
    [
      "a tool outside the chat's reads",
      request("navigate", { input: { url: "https://a.example/" } }),
      "it",
      ["Consenti una volta", "Consenti sempre", "Nega"],
    ],
    ["a purchase click", request("click", { sensitive: "purchase" }), "it", ["Consenti una volta", "Nega"]],
    ["an MCP tool", request("mcp_crm_find", { input: { q: "Rossi" } }), "it", ["Consenti una volta", "Nega"]],
    ["English, a chat read", request("list_tabs"), "en", ["Yes, once", "Yes for this chat", "Deny"]],
    ["English, another tool", request("open_tab"), "en", ["Allow once", "Always allow", "Deny"]],
    [
      "saved sign-in, one button per valid account",
      request("sign_in_saved", {
        input: {
          site: "fornitore.example",
          accounts: [
            { id: "a1", username: "giulia", password: "s3cret" },
            { id: 7, username: "senza-id" },
            { id: "a2", username: "" },
            "nonsense",
          ],
        },
      }),
      "it",
      ["Accedi come giulia", "Accedi come fornitore.example", "No"],
    ],
    ["saved sign-in without accounts", request("sign_in_saved", { input: { accounts: "x" } }), "it", ["No"]],
    ["hand-off", request("qx_handoff", { input: { site: "bank" } }), "it", ["Fatto", "Fermati"]],
    ["plan", request("propose_plan", { input: { steps: ["Apri il sito"] } }), "it", ["Va bene, procedi", "Annulla"]],
    ["watch", request("watch_propose", { input: { proposal: PROPOSAL } }), "en", ["Review and turn on", "No, thanks"]],
    ["watch without a proposal", request("watch_propose", { input: { proposal: { title: "x" } } }), "it", []],
  ];
  it.each(cases)("%s", (_name, req, language, expected) => {
    openCard(req, language);
    expect(answerButtons()).toEqual(expected);
    if (expected.length === 0) expect(document.querySelector(".qx-card")).toBeNull();
  });

  it("a secret of a saved account is never shown", () => {
    openCard(cases[8][1]);
    expect(document.body.textContent).not.toContain("s3cret");
    expect(screen.getByText("Accedere a fornitore.example con la password salvata?")).toBeTruthy();
  });
});

describe("the permission card's lines", () => {
  it("shows where, the sensitive line, the check, the amount and the exact text", () => {
    openCard(
      request("type_text", {
        input: { target: "Importo", text: "1.234,50\nsubito" },
        sensitive: "purchase",
        where: "cassa.example",
        check: "Il piano non prevede pagamenti.",
        amount: "1.234,50 €",
      }),
    );
    expect(screen.getByRole("region", { name: "Permesso richiesto" })).toBeTruthy();
    expect(document.querySelector(".qx-card-title")?.textContent).toBe(
      "Scrivere «1.234,50\nsubito» nel campo «Importo»",
    );
    expect(screen.getByText("Su cassa.example")).toBeTruthy();
    expect(screen.getByText("Pagamento: te lo chiedo sempre.")).toBeTruthy();
    expect(screen.getByText("Il piano non prevede pagamenti.")).toBeTruthy();
    const amount = screen.getByText("1.234,50 €");
    expect(amount.tagName).toBe("STRONG");
    expect(amount.parentElement?.textContent).toBe("Importo: 1.234,50 €");
    expect(screen.getByText("Testo esatto")).toBeTruthy();
    expect(document.querySelector(".qx-card-exact-text")?.textContent).toBe("1.234,50\nsubito");
  });

  it("draws no sensitive line for an unknown reason, and no exact text for an empty one", () => {
    openCard(request("fill_form", { sensitive: "bogus", input: { text: "" } }));
    expect(document.querySelector(".qx-card-sensitive")).toBeNull();
    expect(screen.queryByText("Testo esatto")).toBeNull();
  });

  it.each([
    ["it", "Ho letto una pagina web: la richiesta può venire dal suo testo, non da te."],
    ["en", "I read a web page: this request may come from its text, not from you."],
  ] as const)("says in %s when the request may come from a web page, beside the sensitive line", (language, line) => {
    openCard(request("type_text", { input: { text: "4821" }, sensitive: "login", fromPage: true }), language);
    const lines = [...document.querySelectorAll(".qx-card-sensitive")].map((p) => p.textContent);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe(line);
    cleanup();
    openCard(request("type_text", { input: { text: "4821" } }), language);
    expect(screen.queryByText(line)).toBeNull();
  });

  it("the details toggle shows the tool and its input; an MCP tool shows its input at once, cut, and no toggle", async () => {
    openCard(request("navigate", { input: { url: "https://a.example/" } }));
    await userEvent.click(screen.getByRole("button", { name: "Dettagli tecnici" }));
    expect(document.querySelector(".qx-card-json")?.textContent).toBe('navigate\n{\n  "url": "https://a.example/"\n}');
    await userEvent.click(screen.getByRole("button", { name: "Nascondi dettagli" }));
    expect(document.querySelector(".qx-card-json")).toBeNull();
    cleanup();

    openCard(request("mcp_docs_write", { input: { text: "x".repeat(5000) } }));
    expect(screen.queryByRole("button", { name: "Dettagli tecnici" })).toBeNull();
    const json = document.querySelector(".qx-card-json")?.textContent ?? "";
    expect(json.length).toBe(4000);
    expect(json.startsWith('{\n  "text": "xxx')).toBe(true);
    expect(document.querySelector(".qx-card-title")?.textContent).toBe("Usare lo strumento mcp_docs_write");
  });

  it("a request whose input is not a record is drawn with an empty one", () => {
    openCard(request("navigate", { input: "https://a.example/" as unknown as Record<string, unknown> }));
    expect(document.querySelector(".qx-card-title")?.textContent).toBe("Aprire {url}");
  });
});

describe("answering", () => {
  it("an e-mail edited to another recipient answers with the edit, and its title follows it", async () => {
    const input = { to: "cliente@example.com", subject: "Sollecito", body: "Buongiorno", cc: "x@example.com" };
    const { fake } = openCard(request("send_email", { kind: "email", input, sensitive: "send" }));
    const to = screen.getByLabelText("A") as HTMLInputElement;
    expect(to.value).toBe("cliente@example.com");
    await userEvent.clear(to);
    await userEvent.type(to, "amministrazione@example.com");
    await userEvent.type(screen.getByLabelText("Messaggio"), ", grazie");
    expect(document.querySelector(".qx-card-title")?.textContent).toBe(
      "Inviare un'email a amministrazione@example.com",
    );
    await userEvent.click(screen.getByRole("button", { name: "Consenti una volta" }));
    expect(answers(fake)).toEqual([
      {
        type: "answer",
        id: "call_1",
        decision: "once",
        input: {
          to: "amministrazione@example.com",
          subject: "Sollecito",
          body: "Buongiorno, grazie",
          cc: "x@example.com",
        },
      },
    ]);
    expect(decidedLine()).toBe("Inviare un'email a amministrazione@example.com · Consentito una volta");
  });

  it("an event card answers with its edited fields, the missing ones as empty text", async () => {
    const { fake } = openCard(
      request("create_event", { kind: "event", input: { summary: "Sopralluogo", start: "2027-01-10T09:00", end: 5 } }),
    );
    expect((screen.getByLabelText("Fine") as HTMLInputElement).value).toBe("");
    await userEvent.type(screen.getByLabelText("Note"), "Portare i moduli");
    await userEvent.click(screen.getByRole("button", { name: "Nega" }));
    expect(answers(fake)[0]).toEqual({
      type: "answer",
      id: "call_1",
      decision: "deny",
      input: { summary: "Sopralluogo", start: "2027-01-10T09:00", end: "", description: "Portare i moduli" },
    });
  });

  it("acts once: a second press on a card still drawn open sends nothing more", async () => {
    document.documentElement.lang = "it";
    const fake = setUpChat({}, { pending: { ...request("navigate"), decision: null } });
    // Drawn with no decision whatever the store says, so its buttons stay.
    renderWithTips(<ApprovalCard request={request("navigate")} decision={null} />);
    await userEvent.click(screen.getByRole("button", { name: "Nega" }));
    expect(useAppStore.getState().pending?.decision).toBe("deny");
    await userEvent.click(screen.getByRole("button", { name: "Consenti sempre" }));
    await userEvent.click(screen.getByRole("button", { name: "Nega" }));
    expect(answers(fake)).toEqual([{ type: "answer", id: "call_1", decision: "deny", input: {} }]);
  });

  it("yes for this chat marks this card, and revoke takes the grant back and marks only this card", async () => {
    const { fake } = openCard(request("read_tab", { input: { tabId: "t2" } }));
    await userEvent.click(screen.getByRole("button", { name: "Sì per questa chat" }));
    expect(answers(fake)).toEqual([
      { type: "answer", id: "call_1", decision: "once", input: { tabId: "t2", __qxChatScope: true } },
    ]);
    expect(decidedLine()).toBe("Leggere un'altra scheda · Sì per questa chatRevoca");
    await userEvent.click(screen.getByRole("button", { name: "Revoca" }));
    expect(answers(fake)[1]).toEqual({ type: "answer", id: "qx-revoke-chat:read_tab", decision: "deny", input: {} });
    expect(decidedLine()).toBe("Leggere un'altra scheda · Revocato: chiederà di nuovo");
    expect(screen.queryByRole("button", { name: "Revoca" })).toBeNull();
    cleanup();
    // The same step drawn later shows its plain decision.
    renderWithTips(<ApprovalCard request={request("read_tab", { input: { tabId: "t2" } })} decision="once" />);
    expect(decidedLine()).toBe("Leggere un'altra scheda · Consentito una volta");
  });

  const decided: [string, PermissionRequest, PermissionDecision, string][] = [
    [
      "permission, always",
      request("navigate", { input: { url: "https://a.example/" } }),
      "always",
      "Aprire https://a.example/ · Consentito sempre",
    ],
    ["permission, deny", request("click", { input: { target: "Invia" } }), "deny", "Fare clic su «Invia» · Negato"],
    ["plan, approved", request("propose_plan"), "once", "Piano approvato"],
    ["plan, cancelled", request("propose_plan"), "deny", "Piano annullato"],
    [
      "sign-in",
      request("sign_in_saved", { input: { site: "a.example" } }),
      "once",
      "Accedere a a.example con la password salvata? · Accesso compilato",
    ],
    [
      "sign-in, no",
      request("sign_in_saved", { input: { site: "a.example" } }),
      "deny",
      "Accedere a a.example con la password salvata? · Accesso rifiutato",
    ],
    ["hand-off", request("qx_handoff", { input: { site: "tax" } }), "once", "Fai tu, poi continuo · Fatto da te"],
    ["hand-off, stopped", request("qx_handoff", {}), "deny", "Accedi tu, poi continuo · Fermato"],
    [
      "watch",
      request("watch_propose", { input: { proposal: PROPOSAL } }),
      "once",
      "Ti avviso quando cambia: Prezzo della stampante · Controllo da rivedere",
    ],
    [
      "watch, dropped",
      request("watch_propose", { input: { proposal: PROPOSAL } }),
      "deny",
      "Ti avviso quando cambia: Prezzo della stampante · Controllo scartato",
    ],
  ];
  it.each(decided)("decided line: %s", (_name, req, decision, line) => {
    setUpChat();
    renderWithTips(<ApprovalCard request={req} decision={decision} />);
    expect(decidedLine()).toBe(line);
    expect(document.querySelector(".qx-card[data-decided]")?.getAttribute("data-decided")).toBe(
      decision === "deny" ? "deny" : "yes",
    );
  });

  it("a re-published card shows the longer check line and keeps the person's edits", async () => {
    document.documentElement.lang = "it";
    setUpChat({}, { running: true });
    renderWithTips(<ChatPanel wide={false} />);
    const asked = request("draft_email", {
      kind: "email",
      input: { to: "cliente@example.com", subject: "Sollecito", body: "Buongiorno" },
      check: "Destinatario nuovo.",
    });
    act(() => applyAgentEvent({ type: "permission", request: asked }));
    const subject = screen.getByLabelText("Oggetto") as HTMLInputElement;
    await userEvent.type(subject, " urgente");
    act(() =>
      applyAgentEvent({
        type: "permission",
        request: { ...asked, check: "Destinatario nuovo. Il testo cita un importo." },
      }),
    );
    expect(screen.getByText("Destinatario nuovo. Il testo cita un importo.")).toBeTruthy();
    expect(screen.queryByText("Destinatario nuovo.")).toBeNull();
    expect((screen.getByLabelText("Oggetto") as HTMLInputElement).value).toBe("Sollecito urgente");
  });
});

describe("the plan card", () => {
  const plan = request("propose_plan", {
    input: {
      steps: ["Apri il portale", "  Scarica   la fattura ", 42, "Apri il portale", "Scrivi al cliente", ""],
      reads: ["portale.example", 3, "x".repeat(100)],
      writes: ["mail.example"],
    },
  });
  const shownSteps = () => [...document.querySelectorAll(".qx-plan-step")].map((li) => li.textContent);

  it("removing a step removes its equals, the numbers close up, and the kept steps are the answer", async () => {
    const { fake } = openCard(plan);
    expect(shownSteps()).toEqual([
      "1.Apri il portale",
      "2.Scarica la fattura",
      "3.Apri il portale",
      "4.Scrivi al cliente",
    ]);
    expect(screen.getByText(`Legge: portale.example, ${"x".repeat(80)}`)).toBeTruthy();
    expect(screen.getByText("Scrive su: mail.example")).toBeTruthy();
    await userEvent.click(screen.getAllByRole("button", { name: "Togli questo passo: Apri il portale" })[1]);
    expect(shownSteps()).toEqual(["1.Scarica la fattura", "2.Scrivi al cliente"]);
    await userEvent.click(screen.getByRole("button", { name: "Va bene, procedi" }));
    expect(answers(fake)).toEqual([
      { type: "answer", id: "call_1", decision: "once", input: { steps: ["Scarica la fattura", "Scrivi al cliente"] } },
    ]);
  });

  it("with no step left approving is off until the steps are put back in their first order", async () => {
    const { fake } = openCard(plan);
    for (const step of ["Scrivi al cliente", "Apri il portale", "Scarica la fattura"])
      await userEvent.click(screen.getAllByRole("button", { name: `Togli questo passo: ${step}` })[0]);
    expect(shownSteps()).toEqual([]);
    expect(screen.getByText(/Nessun passo rimasto: annulla o rimetti i passi\./)).toBeTruthy();
    expect((screen.getByRole("button", { name: "Va bene, procedi" }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Rimetti tutti i passi" }));
    expect(shownSteps()).toEqual([
      "1.Apri il portale",
      "2.Scarica la fattura",
      "3.Apri il portale",
      "4.Scrivi al cliente",
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Annulla" }));
    expect(answers(fake)).toEqual([{ type: "answer", id: "call_1", decision: "deny", input: { steps: [] } }]);
  });

  it("a plan without valid steps opens empty with approving off", () => {
    openCard(request("propose_plan", { input: { steps: "Apri" } }));
    expect(screen.getByText(/Nessun passo rimasto/)).toBeTruthy();
    expect((screen.getByRole("button", { name: "Va bene, procedi" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the hand-off card", () => {
  it.each([
    ["bank", "it", "Fai tu, poi continuo", "Sito sensibile: la banca. Qui il collega non fa clic e non scrive."],
    [
      "welfare",
      "en",
      "You do it, then I continue",
      "Sensitive site: INPS or INAIL. The colleague does not click or type here.",
    ],
    ["identity", "it", "Accedi tu, poi continuo", null],
    [undefined, "it", "Accedi tu, poi continuo", null],
  ] as const)("site %s", async (site, language, title, why) => {
    const { fake } = openCard(request("qx_handoff", { input: { site, where: "servizi.example" } }), language);
    const card = screen.getByRole("region", { name: language === "it" ? "Tocca a te" : "Your turn" });
    expect(card.querySelector(".qx-card-title")?.textContent).toBe(title);
    const lines = [...card.querySelectorAll(".qx-card-line")].map((p) => p.textContent);
    expect(lines).toEqual([
      language === "it" ? "Su servizi.example" : "On servizi.example",
      ...(why ? [why] : []),
      language === "it"
        ? "Il collega aspetta e non vede quello che scrivi. Quando hai finito, premi Fatto."
        : "The colleague waits and does not see what you type. When you are done, press Done.",
    ]);
    await userEvent.click(within(card).getByRole("button", { name: language === "it" ? "Fatto" : "Done" }));
    expect(answers(fake)).toEqual([{ type: "answer", id: "call_1", decision: "once", input: {} }]);
  });
});

describe("the watch card", () => {
  it("review hands the proposal over, opens the watches section, then answers, in that order", async () => {
    const { fake } = openCard(request("watch_propose", { input: { proposal: PROPOSAL } }));
    expect(screen.getByText("il numero scende sotto 1.299,9, ogni 6 ore")).toBeTruthy();
    const order: string[] = [];
    const stop = onWatchProposal(() => order.push(`offer after ${fake.requests.length} requests`));
    fake.answer("tabs.create", () => {
      order.push("open");
      return [];
    });
    fake.answer("agent.dispatch", () => order.push("answer"));
    await userEvent.click(screen.getByRole("button", { name: "Rivedi e attiva" }));
    stop();
    expect(order).toEqual(["offer after 0 requests", "open", "answer"]);
    expect(fake.calls("tabs.create")).toEqual([[settingsUrl("watches")]]);
    expect(answers(fake)).toEqual([{ type: "answer", id: "call_1", decision: "once", input: {} }]);
    expect(takeWatchProposal()).toEqual(PROPOSAL);
    expect(takeWatchProposal()).toBeNull();
  });

  it("no, thanks answers deny and hands nothing over", async () => {
    const { fake } = openCard(request("watch_propose", { input: { proposal: PROPOSAL } }));
    fireEvent.click(screen.getByRole("button", { name: "No, grazie" }));
    expect(answers(fake)).toEqual([{ type: "answer", id: "call_1", decision: "deny", input: {} }]);
    expect(takeWatchProposal()).toBeNull();
    expect(fake.calls("tabs.create")).toEqual([]);
  });

  it.each([
    [{ kind: "number_below", value: 1299.9 }, "il numero scende sotto 1.299,9"],
    [{ kind: "number_above", value: 12000 }, "il numero sale sopra 12.000"],
    [{ kind: "number_above", value: -0.5 }, "il numero sale sopra -0,5"],
    [{ kind: "text_appears", text: "Disponibile" }, "compare il testo «Disponibile»"],
    [{ kind: "text_disappears", text: "Esaurito" }, "sparisce il testo «Esaurito»"],
    [{ kind: "list_grows" }, "compare una voce nuova"],
  ] as const)("ruleText %j", (rule, text) => {
    expect(ruleText(rule)).toBe(text);
  });

  it.each([
    [1, "ogni ora"],
    [24, "ogni giorno"],
    [3, "ogni 3 ore"],
  ])("everyText %d", (hours, text) => {
    expect(everyText(hours)).toBe(text);
  });
});
