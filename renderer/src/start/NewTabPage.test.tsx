// The computer runs on New York time; every Rome-clock rule must hold anyway.
process.env.TZ = "America/New_York";

import { weekTodos } from "@shared/pages";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { dispatched, renderWithTips, setUpChat } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import { startFakeService } from "../testing/fake-service";
import { settle } from "../testing/store-setup";
import { NewTabPage } from "./NewTabPage";

afterEach(cleanup);

// Rome is UTC+1 in January.
const rome = (hour: number, minute: number) => () => Date.UTC(2026, 0, 5, hour - 1, minute);

const composer = () => screen.getByRole("textbox", { name: "Chiedi a Giulia o incolla un link" });
const type = (text: string) => {
  fireEvent.change(composer(), { target: { value: text } });
  fireEvent.keyDown(composer(), { key: "Enter" });
};

describe("NewTabPage greeting", () => {
  it.each([
    [11, 59, "Buongiorno, Ada"],
    [12, 0, "Buon pomeriggio, Ada"],
    [18, 0, "Buonasera, Ada"],
  ])("at %d:%d Rome time says %s", (hour, minute, text) => {
    setUpChat({}, { profileName: "Ada", userName: "ada@example.it" });
    renderWithTips(<NewTabPage now={rome(hour, minute)} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(text);
  });

  it.each([
    [{ profileName: "", userName: "Bruno" }, "Buongiorno, Bruno"],
    [{ profileName: "", userName: "" }, "Buongiorno"],
  ])("falls back to the account name, then to no name: %j", (names, text) => {
    setUpChat({}, names);
    renderWithTips(<NewTabPage now={rome(9, 0)} />);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(text);
  });
});

describe("NewTabPage composer", () => {
  it("is focused on arrival and takes the draft to restore once", async () => {
    setUpChat({}, { restoreDraft: "bozza" });
    renderWithTips(<NewTabPage now={rome(9, 0)} />);
    expect(document.activeElement).toBe(composer());
    expect((composer() as HTMLTextAreaElement).value).toBe("bozza");
    expect(useAppStore.getState().restoreDraft).toBeNull();
  });

  it.each([
    [null, "Attento"],
    ["llama3.2", "Locale · llama3.2"],
  ])("draws the chat panel's model control (local model %s)", (localModel, shown) => {
    setUpChat({}, { localModel });
    renderWithTips(<NewTabPage now={rome(9, 0)} />);
    const control = document.querySelector(".qx-newtab .qx-tier-toggle, .qx-newtab .qx-local-pill");
    expect(control?.getAttribute("aria-label") ?? control?.textContent).toBe(shown);
  });

  it("loads a bare domain in the active tab", async () => {
    const fake = setUpChat();
    renderWithTips(<NewTabPage now={rome(9, 0)} />);
    type("esempio.it");
    await settle();
    expect(fake.calls("tabs.navigate")).toEqual([["t1", "https://esempio.it"]]);
    expect(dispatched(fake)).toEqual([]);
    expect((composer() as HTMLTextAreaElement).value).toBe("");
  });

  it("asks a sentence in a new chat and moves focus to the chat's composer", async () => {
    const fake = setUpChat({}, { chatId: "old", chatOpen: false });
    renderWithTips(
      <>
        <NewTabPage now={rome(9, 0)} />
        <textarea id="chat-composer" />
      </>,
    );
    type("  Riassumi le mail di oggi  ");
    expect(dispatched(fake)).toEqual([{ type: "send", text: "Riassumi le mail di oggi", chatId: null }]);
    expect(useAppStore.getState().chatOpen).toBe(true);
    await waitFor(() => expect(document.activeElement?.id).toBe("chat-composer"));
    expect(fake.calls("tabs.navigate")).toEqual([]);
  });

  it("does nothing with white space", async () => {
    const fake = setUpChat();
    renderWithTips(<NewTabPage now={rome(9, 0)} />);
    type("   \n ");
    await settle();
    expect(fake.requests.filter((r) => r.name === "tabs.navigate" || r.name === "agent.dispatch")).toEqual([]);
  });

  it("shows the busy line while the colleague runs elsewhere, until the run ends", async () => {
    const fake = setUpChat({}, { running: true });
    renderWithTips(<NewTabPage now={rome(9, 0)} />);
    type("Prepara il preventivo");
    const busy = "Giulia sta lavorando in un'altra scheda. Aspetta che finisca o fermala dalla chat.";
    expect(screen.getByRole("status").textContent).toBe(busy);
    expect(dispatched(fake)).toEqual([]);
    expect((composer() as HTMLTextAreaElement).value).toBe("Prepara il preventivo");
    act(() => useAppStore.setState({ running: false }));
    expect(screen.queryByText(busy)).toBeNull();
  });
});

describe("NewTabPage starters", () => {
  it("keeps the defaults when the onboarding cannot be read", async () => {
    setUpChat({}, { apiUrl: "http://127.0.0.1:9" });
    renderWithTips(<NewTabPage now={rome(9, 0)} />);
    await settle();
    expect(screen.getByRole("button", { name: "Organizza le priorità della mia settimana" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Studia un'azienda prima di una chiamata" })).toBeTruthy();
  });

  it("takes the second and third week prompts of the onboarding, and a click asks them", async () => {
    const service = await startFakeService();
    try {
      const answers = [{ stepId: "time_lost", value: JSON.stringify(["email", "fornitori", "fatture"]) }];
      service.route("GET /v1/onboarding", 200, {
        run: { status: "done", firstTask: null },
        step: null,
        facts: [],
        answers,
      });
      const fake = setUpChat({}, { apiUrl: service.url });
      renderWithTips(<NewTabPage now={rome(9, 0)} />);
      const [, second, third] = weekTodos(answers).map((todo) => todo.prompt);
      const card = await screen.findByRole("button", { name: second });
      expect(screen.getByRole("button", { name: third })).toBeTruthy();
      expect(screen.queryByRole("button", { name: "Organizza le priorità della mia settimana" })).toBeNull();
      expect(service.hits[0].auth).toBe("Bearer tk");
      fireEvent.click(card);
      expect(dispatched(fake)).toEqual([{ type: "send", text: second, chatId: null }]);
    } finally {
      await service.close();
    }
  });
});
