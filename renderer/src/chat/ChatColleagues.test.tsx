import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { useAppStore } from "../state/store";
import { settle } from "../testing/store-setup";
import { ChatPanel } from "./ChatPanel";
import { dispatched, renderWithTips, seeded, setUpChat } from "./test-setup";

afterEach(cleanup);

const composer = () => screen.getByRole("textbox") as HTMLTextAreaElement;

describe("the colleague in the header and the switcher", () => {
  it("shows Orvanto with the clover when the active colleague is unknown", () => {
    setUpChat({}, { activeCompanionId: "nobody" });
    renderWithTips(<ChatPanel wide={false} />);
    const button = screen.getByRole("button", { name: "Cambia collega" });
    expect(within(button).getByRole("img", { name: "Orvanto" }).getAttribute("data-bot-avatar")).toBe("clover");
    expect(document.querySelector(".qx-chat-name")?.textContent).toBe("Orvanto");
  });

  it("lists the colleagues, resting but the active one, and switching starts a new chat", async () => {
    const fake = setUpChat({}, { chatId: "c1", running: false });
    renderWithTips(<ChatPanel wide={false} />);
    expect(
      within(screen.getByRole("button", { name: "Cambia collega" }))
        .getByRole("img")
        .getAttribute("data-state"),
    ).toBe("default");
    await userEvent.click(screen.getByRole("button", { name: "Cambia collega" }));
    const grid = document.querySelector(".qx-switcher") as HTMLElement;
    const giulia = within(grid).getByRole("button", { name: /Giulia/ });
    const marco = within(grid).getByRole("button", { name: /Marco/ });
    expect(giulia.textContent).toContain("Marketing");
    expect(marco.textContent).toContain("A riposo");
    expect(within(marco).getByRole("img").getAttribute("data-state")).toBe("sleeping");
    await userEvent.click(marco);
    expect(useAppStore.getState()).toMatchObject({ activeCompanionId: "marco", chatId: null, messages: [] });
    expect(fake.settings.get("activeCompanionId")).toBe("marco");
    expect(document.querySelector(".qx-switcher")).toBeNull();
    expect(document.querySelector(".qx-chat-name")?.textContent).toBe("Marco");
  });

  it("the header avatar works while the colleague runs", () => {
    setUpChat({}, { running: true });
    renderWithTips(<ChatPanel wide={false} />);
    const avatar = within(screen.getByRole("button", { name: "Cambia collega" })).getByRole("img");
    expect(avatar.getAttribute("data-state")).toBe("working");
    expect(document.querySelector(".qx-chat-role")?.textContent).toBe("Sto lavorando…");
  });
});

describe("creating a colleague", () => {
  it("creates it from the trimmed fields and the chosen look, and makes it the active one", async () => {
    const made = { ...seeded("c-new", "cat"), seeded: false, name: "Ada", role: "Contabilità" };
    const fake = setUpChat({ "data.createCompanion": () => made });
    renderWithTips(<ChatPanel wide={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Cambia collega" }));
    await userEvent.click(screen.getByRole("button", { name: "Nuovo collega" }));
    const dialog = screen.getByRole("dialog", { name: "Crea un collega" });
    const create = within(dialog).getByRole("button", { name: "Crea" });
    expect(create).toHaveProperty("disabled", true);
    expect(within(dialog).getByRole("button", { name: "Macchia" }).getAttribute("aria-pressed")).toBe("true");
    expect(within(dialog).getAllByRole("button", { pressed: false })).toHaveLength(17);

    await userEvent.type(within(dialog).getByLabelText("Nome del collega"), "  Ada ");
    await userEvent.type(within(dialog).getByLabelText("Ruolo"), " Contabilità ");
    await userEvent.type(within(dialog).getByLabelText("Istruzioni"), " Fatture ");
    await userEvent.click(within(dialog).getByRole("button", { name: "Gatto" }));
    expect(within(dialog).getByRole("button", { name: "Gatto" }).getAttribute("aria-current")).toBe("true");
    await userEvent.click(create);

    expect(fake.calls("data.createCompanion")).toEqual([
      [{ name: "Ada", role: "Contabilità", avatar: "cat", instructions: "Fatture" }],
    ]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(useAppStore.getState().companions.map((c) => c.id)).toEqual(["giulia", "marco", "c-new"]);
    expect(useAppStore.getState().activeCompanionId).toBe("c-new");
    expect(document.querySelector(".qx-chat-name")?.textContent).toBe("Ada");
  });

  it("keeps the dialog open with its values when the bridge refuses", async () => {
    setUpChat({
      "data.createCompanion": () => {
        throw new Error("bad_request");
      },
    });
    renderWithTips(<ChatPanel wide={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Cambia collega" }));
    await userEvent.click(screen.getByRole("button", { name: "Nuovo collega" }));
    const dialog = screen.getByRole("dialog");
    await userEvent.type(within(dialog).getByLabelText("Nome del collega"), "Ada");
    await userEvent.click(within(dialog).getByRole("button", { name: "Crea" }));
    await settle();
    expect((within(screen.getByRole("dialog")).getByLabelText("Nome del collega") as HTMLInputElement).value).toBe(
      "Ada",
    );
  });
});

describe("slash skills", () => {
  const skills = [
    { id: "summarize", name: "x", instructions: "x", seeded: true, createdAt: 1 },
    { id: "s2", name: "Traduci in inglese", instructions: "Traduci il testo in inglese.", seeded: false, createdAt: 2 },
  ];
  const listed = () => [...document.querySelectorAll(".qx-slash-item")].map((b) => b.textContent);

  it("lists matching skills by name in any case, and none once the text holds a space", async () => {
    setUpChat({ "data.skills": () => skills });
    renderWithTips(<ChatPanel wide={false} />);
    await settle();
    await userEvent.type(composer(), "/");
    expect(document.querySelector(".qx-slash-head")?.textContent).toBe("Istruzioni");
    expect(listed()).toEqual(["Riassunto pagina", "Traduci in inglese"]);
    await userEvent.type(composer(), "TRAD");
    expect(listed()).toEqual(["Traduci in inglese"]);
    await userEvent.type(composer(), " x");
    expect(listed()).toEqual([]);
  });

  it("Enter with a match inserts the first skill's prompt; a second Enter sends it", async () => {
    const fake = setUpChat({ "data.skills": () => skills });
    renderWithTips(<ChatPanel wide={false} />);
    await settle();
    await userEvent.type(composer(), "/ria{Enter}");
    const prompt =
      "Riassumi la pagina aperta in italiano: di cosa parla, i punti che contano e cosa dovrei fare dopo. Se non c'è una pagina web, dillo.";
    expect(composer().value).toBe(prompt);
    expect(dispatched(fake)).toEqual([]);
    await userEvent.type(composer(), "{Enter}");
    expect(dispatched(fake)).toEqual([{ type: "send", text: prompt, chatId: null }]);
  });

  it("moves through the list with Up and Down, takes with Enter or Tab, closes with Escape, keeping the composer's keyboard", async () => {
    setUpChat({ "data.skills": () => skills });
    renderWithTips(<ChatPanel wide={false} />);
    await settle();
    await userEvent.type(composer(), "/");
    const selected = () => screen.getByRole("option", { selected: true }).textContent;
    expect(selected()).toBe("Riassunto pagina");
    await userEvent.keyboard("{ArrowDown}");
    expect(selected()).toBe("Traduci in inglese");
    await userEvent.keyboard("{ArrowDown}");
    expect(selected()).toBe("Riassunto pagina");
    await userEvent.keyboard("{ArrowUp}");
    expect(selected()).toBe("Traduci in inglese");
    await userEvent.keyboard("{Enter}");
    expect(composer().value).toBe("Traduci il testo in inglese.");
    expect(document.activeElement).toBe(composer());
    await userEvent.clear(composer());
    await userEvent.type(composer(), "/{ArrowDown}{Tab}");
    expect(composer().value).toBe("Traduci il testo in inglese.");
    await userEvent.clear(composer());
    await userEvent.type(composer(), "/{Escape}");
    expect(listed()).toEqual([]);
    expect(composer().value).toBe("/");
    await userEvent.type(composer(), "trad");
    expect(listed()).toEqual(["Traduci in inglese"]);
    await userEvent.type(composer(), "zz");
    expect(listed()).toEqual([]);
  });

  it("a slash text with a space is sent as a message; a chosen skill replaces the text", async () => {
    const fake = setUpChat({ "data.skills": () => skills });
    renderWithTips(<ChatPanel wide={false} />);
    await settle();
    await userEvent.type(composer(), "/");
    await userEvent.click(screen.getByRole("option", { name: "Traduci in inglese" }));
    expect(composer().value).toBe("Traduci il testo in inglese.");
    expect(document.activeElement).toBe(composer());
    await userEvent.clear(composer());
    await userEvent.type(composer(), "/non è una skill{Enter}");
    expect(dispatched(fake)).toEqual([{ type: "send", text: "/non è una skill", chatId: null }]);
  });
});

describe("model tier and local model", () => {
  it("flips the colleague's tier", async () => {
    const fake = setUpChat();
    renderWithTips(<ChatPanel wide={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Attento" }));
    expect(fake.calls("data.setModelTier")).toEqual([["giulia", "fast"]]);
    expect(await screen.findByRole("button", { name: "Veloce" })).toBeTruthy();
  });

  it("names the local model instead of the toggle", () => {
    setUpChat({}, { localModel: "llama3.2" });
    renderWithTips(<ChatPanel wide={false} />);
    expect(screen.queryByRole("button", { name: "Attento" })).toBeNull();
    expect(screen.getByText("Locale · llama3.2")).toBeTruthy();
  });

  it("asking for dictation without a microphone says so", async () => {
    setUpChat();
    renderWithTips(<ChatPanel wide={false} />);
    await userEvent.click(screen.getByRole("button", { name: "Detta un messaggio" }));
    await waitFor(() =>
      expect(useAppStore.getState().notice).toBe(
        "Non riesco a usare il microfono. Controlla il permesso nelle impostazioni del computer.",
      ),
    );
  });
});
