import type { TraceStep } from "@shared/agent-ipc";
import { cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { renderWithTips, setUpChat } from "../test-setup";
import { ActionReceipt } from "./ActionReceipt";
import { AgentTrace } from "./AgentTrace";
import { parseTrace } from "./trace-steps";

const step = (id: string, name: string, over: Partial<TraceStep> = {}): TraceStep => ({
  id,
  name,
  detail: "",
  status: "ok",
  kind: "plain",
  ...over,
});
const stored = (...steps: unknown[]) => parseTrace(JSON.stringify(steps));
const summary = () => document.querySelector(".qx-trace-summary") as HTMLButtonElement | null;
const summaryText = () => document.querySelector(".qx-trace-text .qx-swap-current")?.textContent;

beforeEach(() => {
  document.documentElement.lang = "it";
  setUpChat();
});
afterEach(cleanup);

describe("parseTrace", () => {
  it.each([
    ["not JSON", "{oops"],
    ["not a list", '{"id":"a","name":"click"}'],
    ["empty text", ""],
    ["not text", 42],
    ["steps without id or name", '[{"name":"click"},{"id":"a"},{"id":1,"name":"x"},null,"click"]'],
  ])("%s gives no steps", (_name, text) => {
    expect(parseTrace(text)).toEqual([]);
  });

  it("keeps the steps with an id and a name and reads the rest defensively", () => {
    const steps = parseTrace(
      JSON.stringify([
        { id: "a", name: "click", status: "weird", input: "x", decision: "maybe", nested: "no" },
        { junk: true },
        { id: "b", name: "navigate", status: "denied", decision: "deny", kind: "email", input: { url: "u" } },
      ]),
    );
    expect(steps).toEqual([
      { id: "a", name: "click", detail: "", status: "error", kind: "plain" },
      { id: "b", name: "navigate", detail: "", status: "denied", decision: "deny", kind: "email", input: { url: "u" } },
    ]);
  });
});

describe("AgentTrace", () => {
  it("draws nothing for a finished run without steps", () => {
    renderWithTips(<AgentTrace steps={[]} />);
    expect(document.querySelector(".qx-trace")).toBeNull();
  });

  it("a stored trace of one step reads «1 passaggio» with a check, and opens onto its row", async () => {
    renderWithTips(<AgentTrace steps={stored(step("s1", "read_page"))} />);
    expect(summaryText()).toBe("1 passaggio");
    expect(document.querySelector("[data-icon='done']")).toBeTruthy();
    expect(document.querySelector("[data-icon='alert']")).toBeNull();
    expect(summary()?.getAttribute("aria-expanded")).toBe("false");
    await userEvent.click(summary() as HTMLButtonElement);
    expect(summary()?.getAttribute("aria-expanded")).toBe("true");
    expect(document.querySelector(".qx-collapse")?.hasAttribute("data-open")).toBe(true);
    expect(screen.getByRole("img", { name: "Fatto" }).closest(".qx-trace-row")?.textContent).toBe(
      "Leggere la pagina aperta",
    );
  });

  it("a denied step shows the alert icon and is drawn as its decided card", () => {
    renderWithTips(
      <AgentTrace
        steps={stored(
          step("s1", "read_page"),
          step("s2", "navigate", { status: "denied", decision: "deny", input: { url: "https://a.example/" } }),
        )}
      />,
    );
    expect(summaryText()).toBe("2 passaggi");
    expect(document.querySelector("[data-icon='alert']")).toBeTruthy();
    expect(document.querySelector(".qx-card[data-decided='deny']")?.textContent).toBe(
      "Aprire https://a.example/ · Negato",
    );
  });

  it("a failed step without a card shows the alert, its row the failed status", () => {
    renderWithTips(<AgentTrace steps={stored(step("s1", "click", { status: "error", input: { target: "Paga" } }))} />);
    expect(document.querySelector("[data-icon='alert']")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Non riuscito" }).closest(".qx-trace-row")?.textContent).toBe(
      "Fare clic su «Paga»",
    );
  });

  it("nested calls are indented rows of their name and status, in turn nested", () => {
    renderWithTips(
      <AgentTrace
        steps={stored(
          step("s1", "browser_open", {
            input: { url: "https://a.example/" },
            // Stored nested calls carry only what the trace keeps of them.
            nested: [
              {
                id: "n1",
                name: "browser_click",
                status: "ok",
                input: { target: "Avanti" },
                nested: [{ id: "n2", name: "browser_read", status: "running" }],
              },
              { id: "n3", name: "mcp_tool_x", status: "denied" },
            ] as unknown as TraceStep[],
          }),
        )}
      />,
    );
    const outer = document.querySelector(".qx-trace-step > .qx-trace-nested") as HTMLElement;
    const rows = [...outer.querySelectorAll(".qx-trace-row")].map((row) => [
      row.textContent,
      row.getAttribute("data-status"),
    ]);
    // No input: the nested click reads without its target.
    expect(rows).toEqual([
      ["Fare clic su «{query}» nel browser dell'agente", "ok"],
      ["Leggere la pagina nel browser dell'agente", "running"],
      ["Usare lo strumento mcp_tool_x", "denied"],
    ]);
    expect(outer.querySelector(".qx-trace-nested .qx-trace-nested .qx-trace-row")?.textContent).toBe(
      "Leggere la pagina nel browser dell'agente",
    );
  });

  it("shows the agent's shot only for a JPEG data address", () => {
    const jpeg = "data:image/jpeg;base64,/9j/4AAQ";
    renderWithTips(
      <AgentTrace
        steps={stored(
          step("s1", "browser_screenshot", { image: jpeg }),
          step("s2", "browser_screenshot", { image: "data:image/png;base64,iVBOR" }),
          step("s3", "browser_screenshot", { image: "https://evil.example/x.jpg" }),
        )}
      />,
    );
    const images = [...document.querySelectorAll("img")];
    expect(images.map((img) => img.getAttribute("src"))).toEqual([jpeg]);
    expect(images[0].alt).toBe("Pagina nel browser dell'agente");
    expect([
      images[0].getAttribute("width"),
      images[0].getAttribute("height"),
      images[0].getAttribute("loading"),
    ]).toEqual(["1280", "800", "lazy"]);
  });

  it.each([
    ["thinking with no step", [], false, "Sto pensando…", "breathing"],
    [
      "the last step at work",
      [step("s1", "read_page"), step("s2", "scroll_page", { status: "running" })],
      false,
      "Scorrere la pagina verso il basso",
      "working",
    ],
    ["waiting for the person", [step("s1", "read_page")], true, "Aspetto la tua risposta", "working"],
  ] as const)("live: %s", (_name, steps, waiting, text, orb) => {
    renderWithTips(<AgentTrace steps={[...steps]} live waiting={waiting} />);
    expect(summaryText()).toBe(text);
    expect(document.querySelector(".qx-trace-text")?.hasAttribute("data-shimmer")).toBe(true);
    expect(document.querySelector(".qx-orb")?.getAttribute("data-state")).toBe(orb);
    expect(summary()?.disabled).toBe(steps.length === 0);
  });

  it("English texts follow the store's language", () => {
    setUpChat({}, { locale: "en" });
    renderWithTips(<AgentTrace steps={stored(step("s1", "read_page"), step("s2", "list_tabs"))} />);
    expect(summaryText()).toBe("2 steps");
  });
});

describe("ActionReceipt", () => {
  const receiptRows = () => [...document.querySelectorAll(".qx-receipt li")].map((li) => li.textContent);

  it("draws nothing without acting steps", () => {
    renderWithTips(<ActionReceipt steps={stored(step("s1", "read_page"), step("s2", "click", { status: "error" }))} />);
    expect(document.querySelector(".qx-receipt")).toBeNull();
  });

  it("lists six of eight done actions, the more-line with 2, then the refused ones", () => {
    const done = Array.from({ length: 8 }, (_, n) => step(`d${n}`, "click", { input: { target: `Voce ${n + 1}` } }));
    renderWithTips(
      <ActionReceipt
        steps={stored(
          step("r0", "read_page"),
          ...done,
          step("x1", "send_email", { status: "denied", decision: "deny", input: { to: "a@example.com" } }),
          // Refused by a rule, not by the person: not a refusal of theirs.
          step("x2", "navigate", { status: "denied", input: { url: "https://b.example/" } }),
          step("x3", "read_tab", { status: "denied", decision: "deny" }),
        )}
      />,
    );
    expect(screen.getByRole("region", { name: "Cosa ho fatto" })).toBeTruthy();
    expect(receiptRows()).toEqual([
      "Fare clic su «Voce 1»",
      "Fare clic su «Voce 2»",
      "Fare clic su «Voce 3»",
      "Fare clic su «Voce 4»",
      "Fare clic su «Voce 5»",
      "Fare clic su «Voce 6»",
      "e altri 2 passaggi",
      "Non fatto, hai detto no: Inviare un'email a a@example.com",
    ]);
  });

  it("a receipt of only refused steps still shows", () => {
    renderWithTips(<ActionReceipt steps={stored(step("x1", "deck_create", { status: "denied", decision: "deny" }))} />);
    expect(receiptRows()).toEqual(["Non fatto, hai detto no: deck_create"]);
  });
});
