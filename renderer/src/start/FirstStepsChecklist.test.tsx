import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithTips, setUpChat } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import type { Handler } from "../testing/fake-bridge";
import { settle } from "../testing/store-setup";
import { FirstStepsChecklist } from "./FirstStepsChecklist";

afterEach(cleanup);

const ASK = "Chiedi qualcosa a Giulia";
const IMPORT = "Porta qui preferiti e cronologia del vecchio browser";
const DEFAULT = "Apri qui i link di Mail e WhatsApp";
const ROUTINE = "Fai preparare a Giulia qualcosa ogni mattina";

async function show(handlers: Record<string, Handler>, over = {}) {
  const fake = setUpChat(handlers, over);
  renderWithTips(<FirstStepsChecklist name="Giulia" />);
  await act(settle);
  return fake;
}

const items = () => screen.queryAllByRole("listitem").map((li) => li.textContent);

describe("FirstStepsChecklist", () => {
  it("leaves the default-browser step out where it is not supported", async () => {
    await show({
      "data.chats": () => [{ id: "c" }],
      "data.routines": () => [{ id: "r", enabled: false }],
      "defaultBrowser.state": () => ({ supported: false, isDefault: false }),
    });
    expect(items()).toEqual([`${ASK}fatto`, IMPORT, ROUTINE]);
    expect(screen.getByRole("heading").textContent).toBe("Primi passi · 1 di 3");
    expect((screen.getByRole("button", { name: new RegExp(ASK) }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("offers the default browser when supported and takes make()'s answer", async () => {
    const fake = await show({
      "data.bookmarks": () => [{ id: "b" }],
      "defaultBrowser.state": () => ({ supported: true, isDefault: false }),
      "defaultBrowser.make": () => ({ supported: true, isDefault: true }),
    });
    expect(items()).toEqual([ASK, `${IMPORT}fatto`, DEFAULT, ROUTINE]);
    expect(screen.getByRole("heading").textContent).toBe("Primi passi · 1 di 4");
    fireEvent.click(screen.getByRole("button", { name: DEFAULT }));
    await act(settle);
    expect(fake.calls("defaultBrowser.make")).toHaveLength(1);
    expect(screen.getByRole("heading").textContent).toBe("Primi passi · 2 di 4");
  });

  it("runs each open step and hides for good on Nascondi", async () => {
    const opened: string[] = [];
    const fake = await show({ "data.chats": () => Promise.reject(new Error("qx: broken")) });
    useAppStore.setState({
      openInternal: async (address: string) => {
        opened.push(address);
      },
    });
    fireEvent.click(screen.getByRole("button", { name: IMPORT }));
    fireEvent.click(screen.getByRole("button", { name: ROUTINE }));
    expect(opened).toEqual(["orvanto://settings/import", "orvanto://routines"]);
    fireEvent.click(screen.getByRole("button", { name: "Nascondi" }));
    expect(screen.queryByRole("heading")).toBeNull();
    await act(settle);
    expect(fake.settings.get("firstSteps")).toBe("hidden");
  });

  it.each([
    ["hidden", { "data.setting": (key: unknown) => (key === "firstSteps" ? "hidden" : null) }, {}],
    [
      "all done",
      {
        "data.chats": () => [{ id: "c" }],
        "data.bookmarks": () => [{ id: "b" }],
        "data.routines": () => [{ id: "r", enabled: true }],
      },
      {},
    ],
    ["signed out", {}, { token: null }],
  ])("shows nothing when %s", async (_case, handlers, over) => {
    await show(handlers as Record<string, Handler>, over);
    expect(screen.queryByRole("heading")).toBeNull();
  });
});
