// The rail over a store that follows main's tab events, as the window runs it.
import type { WorkplacesView } from "@shared/pages";
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { desktopBridge, freshStore, settle, tab } from "../testing/store-setup";

afterEach(() => {
  cleanup();
});

const VIEW: WorkplacesView = {
  state: {
    at: 1,
    source: "local",
    places: [
      { id: "altro", name: "Altro", hosts: ["altro.example"] },
      { id: "clienti", name: "Clienti", hosts: ["b.example", "d.example"] },
    ],
  },
  chats: [],
};

it("regroups the open tabs into the places as tabs/updated reports them", async () => {
  const fake = desktopBridge({ token: "tk" });
  fake.answer("workplaces.get", () => VIEW);
  const useAppStore = await freshStore(fake);
  await useAppStore.getState().hydrate();
  const { Sidebar } = await import("./Sidebar");
  const { TooltipProvider } = await import("../ui/Tooltip");
  act(() => useAppStore.setState({ sidebarCollapsed: false }));
  render(
    <TooltipProvider>
      <Sidebar />
    </TooltipProvider>,
  );
  await act(settle);
  const clienti = () => screen.getByRole("button", { name: /^Clienti/ });
  const body = () =>
    within(clienti().nextElementSibling as HTMLElement)
      .getAllByRole("button")
      .map((b) => b.textContent);
  // The active tab b is in Clienti, which is expanded.
  expect(clienti().getAttribute("aria-expanded")).toBe("true");
  expect(body()).toEqual(["b", "Open d.example"]);
  const reads = fake.calls("workplaces.get").length;

  act(() =>
    fake.emit("tabs.onUpdated", [
      tab("a"),
      tab("b"),
      tab("d", { url: "https://app.d.example/cassa", title: "Cassa", active: true }),
    ]),
  );
  await act(settle);
  expect(clienti().textContent).toBe("Clienti2");
  expect(body()).toEqual(["b", "Cassa"]);
  expect(
    within(clienti().nextElementSibling as HTMLElement)
      .getByRole("button", { name: "Cassa" })
      .getAttribute("aria-current"),
  ).toBe("page");
  expect(fake.calls("workplaces.get").length).toBe(reads);
});
