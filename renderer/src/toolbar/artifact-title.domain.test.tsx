// An artifact's new title in the tab strip, the address field and the palette, over the real window
// bridge and dispatcher with the store on a temporary file: the update comes as main publishes it and
// as the bridge hands it on.
import { ARTIFACT_TITLE_MAX } from "@shared/artifacts";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type PagesDesktop, pagesDesktop } from "../../../test/artifact-pages-desktop";
import { chatState } from "../chat/test-setup";
import { CommandPalette } from "../palette";
import { useAppStore } from "../state/store";
import { TabStrip } from "../tabstrip";
import { tab } from "../testing/store-setup";
import { TooltipProvider } from "../ui/Tooltip";
import { Toolbar } from "./Toolbar";

const SHEET = JSON.stringify({
  columns: [{ id: "voce", name: "Voce", type: "text" }],
  rows: [{ voce: "Guanti" }, { voce: "Viti" }],
});

let desk: PagesDesktop;

beforeEach(() => {
  desk = pagesDesktop();
});
afterEach(() => {
  cleanup();
  desk.f.t.cleanup();
});

function showWith(id: string) {
  const url = `orvanto://artifact/${id}`;
  act(() =>
    useAppStore.setState({
      ...chatState(),
      platform: "linux",
      chatOpen: false,
      tabs: [
        tab("w1", { url: "https://www.esempio.it/" }),
        tab("a1", { url, title: "", internal: true, active: true }),
      ],
      activeTabId: "a1",
    }),
  );
  render(
    <TooltipProvider>
      <TabStrip />
      <Toolbar />
      <CommandPalette open onClose={() => undefined} />
    </TooltipProvider>,
  );
}

/** What the three places show for the artifact's tab. */
function shown() {
  const tabItem = screen.getAllByRole("tab").find((el) => el.closest(".qx-tab")?.hasAttribute("data-active"));
  const field = screen.getByRole("textbox", { name: "Cerca o scrivi un indirizzo" }) as HTMLInputElement;
  const palette = [...document.querySelectorAll(".qx-palette [data-index]")].map((row) => row.textContent ?? "");
  return { tab: tabItem?.textContent ?? "", field: field.value, palette };
}

it.each([
  ["a new name", "Ordini dicembre", "Ordini dicembre"],
  ["500 characters, kept at the title's limit", `Ordini ${"dicembre ".repeat(55)}fine`, null],
])("follows a rename to %s in the tab, the address field and the palette", async (_name, typed, want) => {
  const artifact = desk.f.t.store.saveArtifact({ kind: "sheet", title: "ordini", body: SHEET, origin: "user" });
  showWith(artifact.id);
  await waitFor(() => expect(shown()).toMatchObject({ tab: "ordini", field: "ordini" }));
  // The palette searched for it: the open tab's entry and the artifact's own.
  fireEvent.change(document.querySelector(".qx-palette-field") as HTMLInputElement, { target: { value: "ordini" } });
  await waitFor(() => expect(shown().palette.slice(0, 2)).toEqual(["ordiniScheda aperta", "ordini"]));

  const saved = await act(() => window.orvanto?.artifacts.save(artifact.id, { title: typed, body: SHEET }));
  const title = want ?? typed.slice(0, ARTIFACT_TITLE_MAX).trim();
  expect(saved?.title).toBe(title);
  await waitFor(() => expect(shown()).toMatchObject({ tab: title, field: title }));
  await waitFor(() => expect(shown().palette.slice(0, 2)).toEqual([`${title}Scheda aperta`, title]));
  // The rename touched nothing else: the rows are all there.
  expect(desk.f.t.store.artifact(artifact.id)?.body).toBe(SHEET);
});
