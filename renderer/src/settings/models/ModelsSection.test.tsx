/*
 * Checks which provider row the models screen selects, what each choice writes to the settings and
 * the app store, and what the screen says for different answers about local models. Each test
 * calls setUp before rendering, because the screen reads its settings through the bridge on window
 * as soon as it mounts. The fake bridge answers from a variable the tests can change between two
 * loads. The locale is fixed to Italian since the queries look for the translated texts.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../state/store";
import { createFakeBridge, type FakeBridge } from "../../testing/fake-bridge";
import { ModelsSection } from "./ModelsSection";

let fake: FakeBridge;
let local: unknown;

function setUp(settings: Record<string, string>) {
  local = {
    running: true,
    models: [
      { name: "qwen3:8b", size: "8.2B" },
      { name: "mistral", size: "7B" },
    ],
  };
  // The arrow function reads local at call time, so assigning local after setUp changes the next
  // answer.
  fake = createFakeBridge({ "models.local": () => local });
  for (const [key, value] of Object.entries(settings)) fake.settings.set(key, value);
  window.orvanto = fake.bridge;
  // The store outlives a single test, so a model set by an earlier one has to be cleared here.
  useAppStore.setState({ locale: "it", localModel: null });
}
afterEach(cleanup);

/**
 * The model radios sit inside this group too, but after the local row, so the first two entries
 * are the hosted and the local provider.
 */
const providerRadios = () =>
  within(screen.getByRole("radiogroup", { name: "Modelli" })).getAllByRole("radio") as HTMLInputElement[];
/**
 * An empty async act lets promises already under way finish and their state updates be applied.
 */
const settle = () => act(async () => {});

describe("the provider", () => {
  // Only the exact value "local" selects the local row; an empty, missing or unknown provider
  // falls back to the hosted one.
  it.each([
    [{ modelProvider: "local" }, true],
    [{ modelProvider: "hosted" }, false],
    [{ modelProvider: "" }, false],
    [{}, false],
    [{ modelProvider: "openai" }, false],
  ])("%j selects the local row: %s", async (settings, isLocal) => {
    setUp(settings);
    render(<ModelsSection />);
    await screen.findByText("Modello di Orvanto");
    const [hosted, localRow] = providerRadios();
    expect([hosted.checked, localRow.checked]).toEqual([!isLocal, isLocal]);
  });

  it("sets the store's model only once the local row and a model are chosen, writing each setting", async () => {
    setUp({ modelProvider: "hosted" });
    render(<ModelsSection />);
    await screen.findByText("Modello di Orvanto");
    await userEvent.click(providerRadios()[1]);
    expect(fake.settings.get("modelProvider")).toBe("local");
    // No model is stored yet, so choosing the local row alone leaves the store at null.
    expect(useAppStore.getState().localModel).toBeNull();
    await userEvent.click(await screen.findByRole("radio", { name: /mistral/ }));
    expect(fake.settings.get("localModel")).toBe("mistral");
    expect(useAppStore.getState().localModel).toBe("mistral");
    expect(screen.getByText("✓ 7B")).toBeTruthy();
    await userEvent.click(screen.getByRole("switch", { name: "Solo locale" }));
    expect(fake.settings.get("localOnly")).toBe("1");
    await userEvent.click(providerRadios()[0]);
    expect(fake.settings.get("modelProvider")).toBe("hosted");
    // Going back to the hosted row clears the store's model, though the setting keeps "mistral".
    expect(useAppStore.getState().localModel).toBeNull();
    // This switch is rendered only under the hosted row, so the provider has to be switched back
    // first.
    await userEvent.click(screen.getByRole("switch", { name: "Guarda la pagina quando il testo non basta" }));
    expect(fake.settings.get("pageLook")).toBe("on");
    await userEvent.click(screen.getByRole("switch", { name: "Guarda la pagina quando il testo non basta" }));
    expect(fake.settings.get("pageLook")).toBe("");
  });
});

describe("the local models", () => {
  // In the last case both entries are dropped, one for lacking a name and one for an empty name,
  // which leaves a running server with no models.
  it.each([
    [{ running: false, models: [] }, "Ollama non risponde su questo computer."],
    ["not a record", "Ollama non risponde su questo computer."],
    [{ running: true, models: [{ size: 8 }, { name: "" }] }, "Nessun modello adatto installato."],
  ])("%j says %s", async (answer, text) => {
    setUp({ modelProvider: "local" });
    local = answer;
    render(<ModelsSection />);
    expect(await screen.findByText(new RegExp(text))).toBeTruthy();
    if (text.startsWith("Nessun")) expect(screen.getByText("ollama pull qwen3:8b").tagName).toBe("CODE");
  });

  it("asks again on Aggiorna", async () => {
    setUp({ modelProvider: "local" });
    local = { running: false, models: [] };
    render(<ModelsSection />);
    await screen.findByText(/Ollama non risponde/);
    local = { running: true, models: [{ name: "qwen3:8b", size: "8.2B" }] };
    await userEvent.click(screen.getByRole("button", { name: "Aggiorna" }));
    expect(await screen.findByRole("radio", { name: /qwen3:8b/ })).toBeTruthy();
    await settle();
    // One call comes from mounting and one from the button.
    expect(fake.calls("models.local")).toHaveLength(2);
  });
});
