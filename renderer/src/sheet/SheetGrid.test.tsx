// The grid over the real sheet model and formula engine: what a person's clicks and keys write.
import type { Sheet } from "@shared/pages";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../state/store";
import { SheetGrid } from "./SheetGrid";

/**
 * Collects each sheet the grid hands to onChange, oldest first, so its length counts the writes of
 * a test. A change made through `replace` does not pass through here.
 */
let handed: Sheet[];
/** A change from outside the grid, as a colleague's write reaches the page. */
let replace: (sheet: Sheet) => void = () => undefined;

/**
 * Plays the owner of the sheet. The grid is controlled, so a change shows up only because this
 * component records it and then feeds it back as the new prop; without the setSheet call the grid
 * would go on drawing the old values.
 */
function Host({ initial }: { initial: Sheet }) {
  const [sheet, setSheet] = useState(initial);
  replace = setSheet;
  return (
    <SheetGrid
      sheet={sheet}
      fresh={new Set()}
      onChange={(next) => {
        handed.push(next);
        setSheet(next);
      }}
    />
  );
}

/**
 * Undefined while nothing has been written, so reading `.rows` from it also fails a test in which
 * an expected write never happened.
 */
const last = () => handed[handed.length - 1];

/**
 * The locale goes into the store before the render because the grid reads it from there, for
 * labels and for the decimal separator. The store outlives a test, so each call sets it again,
 * Italian unless told otherwise.
 */
function show(sheet: Sheet, locale: "it" | "en" = "it") {
  act(() => useAppStore.setState({ locale }));
  return render(<Host initial={sheet} />);
}

/** The body cell at a display row and column index. */
function cell(row: number, col: number): HTMLElement {
  // `data-row` holds the position on screen, not the index in `sheet.rows`: under a sort the same
  // arguments can reach another stored row. A missing row throws here, whereas a missing column
  // yields null behind the cast.
  const tr = document.querySelector(`tbody tr[data-row="${row}"]`) as HTMLElement;
  return tr.querySelector(`td[data-col="${col}"]`) as HTMLElement;
}

/**
 * Looked up afresh on each call, since the field moves from cell to cell; null means no cell is
 * being edited.
 */
function editor(): HTMLInputElement | null {
  return document.querySelector(".qx-sheet-editor");
}

/**
 * Sends a bare keydown: no character is inserted and the browser's own Tab does not move the
 * focus, so any movement seen afterwards is the grid's doing.
 */
function key(k: string, shiftKey = false) {
  fireEvent.keyDown(editor() as HTMLInputElement, { key: k, shiftKey });
}

/**
 * Replaces the whole text in one change event, whatever was selected. Tests that depend on the
 * selection or the caret use userEvent instead.
 */
function type(text: string) {
  fireEvent.change(editor() as HTMLInputElement, { target: { value: text } });
}

/** Where the editor is: display row and column. */
function editorAt(): [number, number] | null {
  const td = editor()?.closest("td");
  if (!td) return null;
  return [Number(td.closest("tr")?.getAttribute("data-row")), Number(td.getAttribute("data-col"))];
}

/**
 * Formulas count the header as row 1, so Ada's row is 2 and her `ore` is B2. The three columns are
 * A, B and C in this order.
 */
const people: Sheet = {
  columns: [
    { id: "nome", name: "Nome", type: "text" },
    { id: "ore", name: "Ore", type: "number" },
    { id: "doppie", name: "Doppie", type: "number" },
  ],
  rows: [
    { nome: "Ada", ore: 2, doppie: null },
    { nome: "Bea", ore: 3, doppie: null },
    { nome: "Cloe", ore: 4, doppie: null },
  ],
};

beforeEach(() => {
  handed = [];
});
// The helpers search the whole document, so a table left mounted by one test would be found by the
// next.
afterEach(() => cleanup());

describe("editing", () => {
  it("moves with Enter, Shift+Enter, Tab and Shift+Tab, clamped to the sheet", () => {
    show(people);
    fireEvent.click(cell(0, 0));
    expect(editor()?.value).toBe("Ada");
    type("Anna");
    key("Enter");
    expect(last().rows[0].nome).toBe("Anna");
    expect(editorAt()).toEqual([1, 0]);
    // From row 1 the first Enter reaches row 2, the last one; the second is clamped and stays
    // there.
    key("Enter");
    key("Enter");
    expect(editorAt()).toEqual([2, 0]);
    key("Enter", true);
    expect(editorAt()).toEqual([1, 0]);
    key("Tab");
    key("Tab");
    expect(editorAt()).toEqual([1, 2]);
    // Tab on the last column stays put; it does not wrap to the start of the next row.
    key("Tab");
    expect(editorAt()).toEqual([1, 2]);
    key("Tab", true);
    expect(editorAt()).toEqual([1, 1]);
    expect(editor()?.value).toBe("3");
    key("Enter", true);
    key("Enter", true);
    expect(editorAt()).toEqual([0, 1]);
    // Moving over cells without changing them writes nothing.
    expect(handed).toHaveLength(1);
  });

  it("Escape leaves the cell as it was; a blur commits and closes", () => {
    show(people);
    fireEvent.click(cell(1, 0));
    type("Berta");
    // Escape closes the editor without committing, so "Berta" is dropped. The blur further down
    // takes the other path and writes the same text.
    key("Escape");
    expect(editor()).toBeNull();
    expect(handed).toHaveLength(0);
    expect(cell(1, 0).textContent).toBe("Bea");
    fireEvent.click(cell(1, 0));
    type("Berta");
    fireEvent.blur(editor() as HTMLInputElement);
    expect(editor()).toBeNull();
    expect(cell(1, 0).textContent).toBe("Berta");
  });

  it("stores =B2*2 as a formula and shows its result, with the formula as tooltip", () => {
    show(people);
    fireEvent.click(cell(0, 2));
    // B2 is Ada's 2, so the cell shows 4 while the sheet keeps the formula's text.
    type("=B2*2");
    key("Enter");
    expect(last().rows[0].doppie).toBe("=B2*2");
    expect(cell(0, 2).textContent).toBe("4");
    expect(cell(0, 2).getAttribute("title")).toBe("=B2*2");
    // The formula follows the cell it reads.
    key("Escape");
    // This first 10 is abandoned with Escape and leaves B2 at 2. The second is committed by the
    // blur, and the formula then gives 10 * 2 = 20.
    fireEvent.click(cell(0, 1));
    type("10");
    key("Escape");
    fireEvent.click(cell(0, 1));
    type("10");
    fireEvent.blur(editor() as HTMLInputElement);
    expect(cell(0, 2).textContent).toBe("20");
    // The editor opens on the stored formula rather than on the 20 being shown; otherwise an edit
    // started here would begin from the result and lose the formula.
    fireEvent.click(cell(0, 2));
    expect(editor()?.value).toBe("=B2*2");
  });

  it("shows a failing formula as #VALORE! and text in a number column muted, out of the total", () => {
    // Of the three rows, 5 is the sole number: the failing formula and the text add nothing, so
    // the footer shows 5 instead of an error.
    show({
      columns: [{ id: "n", name: "N", type: "number" }],
      rows: [{ n: "=A2/0" }, { n: "tanti" }, { n: 5 }],
    });
    expect(cell(0, 0).textContent).toBe("#VALORE!");
    expect(cell(0, 0).getAttribute("title")).toBe("=A2/0");
    expect(cell(1, 0).querySelector(".qx-sheet-misfit")?.textContent).toBe("tanti");
    expect(document.querySelector(".qx-sheet-total")?.textContent).toBe("5");
  });

  it("Enter leaves a row held under a sort: it then sorts, and the row below as shown is held next", () => {
    show(people);
    // The first click sorts ascending and the second descending, giving Cloe 4, Bea 3, Ada 2.
    fireEvent.click(screen.getByRole("button", { name: "Ore" }));
    fireEvent.click(screen.getByRole("button", { name: "Ore" }));
    expect(cell(0, 0).textContent).toBe("Cloe");
    fireEvent.click(cell(0, 1));
    type("1");
    key("Enter");
    // Cloe sorts last once left; the editor went to the row shown under her, Bea, now first.
    expect([0, 1, 2].map((r) => cell(r, 0)?.textContent)).toEqual(["Bea", "Ada", "Cloe"]);
    // The move went one row down from Cloe, yet the display row is still 0: once she drops to the
    // end, Bea rises into the first place, and the editor is held where Bea now stands.
    expect(editorAt()).toEqual([0, 1]);
    expect(editor()?.value).toBe("3");
    // Sorting changes the display order alone; the rows handed out keep their stored order.
    expect(last().rows.map((r) => [r.nome, r.ore])).toEqual([
      ["Ada", 2],
      ["Bea", 3],
      ["Cloe", 1],
    ]);
  });
});

describe("editing a sorted sheet", () => {
  // A new row at the end, empty, sorts last ascending.
  const goods: Sheet = {
    columns: [
      { id: "voce", name: "Voce", type: "text" },
      { id: "qta", name: "Quantità", type: "number" },
      { id: "prezzo", name: "Prezzo", type: "currency" },
    ],
    rows: [
      { voce: "Viti", qta: 50, prezzo: 0.2 },
      { voce: "Guanti", qta: 2, prezzo: 2.1 },
      { voce: "Colla", qta: 12, prezzo: 4 },
      { voce: null, qta: null, prezzo: null },
    ],
  };
  // Names the rows from top to bottom by their first column; the new row has no name and reads as
  // an empty string.
  const shownNames = () => [0, 1, 2, 3].map((r) => cell(r, 0)?.textContent ?? editor()?.value);

  it("keeps the row being typed into where it is; Tab stays in it; the sort places it when the edit ends", async () => {
    const user = userEvent.setup();
    show(goods);
    // One click sorts ascending: 2, 12, 50, then the row with no quantity.
    await user.click(screen.getByRole("button", { name: "Quantità" }));
    expect(shownNames()).toEqual(["Guanti", "Colla", "Viti", ""]);
    await user.click(cell(3, 1));
    await user.keyboard("10{Tab}");
    // 10 would sort second: the row stays last while the person is in it.
    expect(editorAt()).toEqual([3, 2]);
    expect(shownNames()).toEqual(["Guanti", "Colla", "Viti", ""]);
    // The comma is the Italian decimal separator, so this stores 15.5. Tab on the last column
    // commits although the editor has nowhere further to go.
    await user.keyboard("15,5{Tab}");
    expect(editorAt()).toEqual([3, 2]);
    // Both values were already written by the Tabs, so Escape loses nothing and merely releases
    // the row. The sort then sees 2, 10, 12, 50 and puts the new row second.
    await user.keyboard("{Escape}");
    expect(shownNames()).toEqual(["Guanti", "", "Colla", "Viti"]);
    expect(last().rows).toEqual([...goods.rows.slice(0, 3), { voce: null, qta: 10, prezzo: 15.5 }]);
  });

  it("typing into a cell the editor moved to replaces its value", async () => {
    const user = userEvent.setup();
    show(goods);
    await user.click(screen.getByRole("button", { name: "Quantità" }));
    await user.click(cell(0, 1));
    expect(editor()?.value).toBe("2");
    // The 3 has to replace the 2 the cell opened with; had the caret been placed beside it, the
    // stored quantity would be 23 or 32.
    await user.keyboard("3{Tab}15,5{Enter}");
    expect(last().rows[1]).toEqual({ voce: "Guanti", qta: 3, prezzo: 15.5 });
    // A click inside the open field places the caret: what is typed then goes where it stands.
    await user.click(cell(1, 0));
    expect(editor()?.value).toBe("Colla");
    await user.click(editor() as HTMLInputElement);
    // Position 5 is just after the five letters of "Colla", so the typed text is appended to the
    // name instead of replacing it.
    (editor() as HTMLInputElement).setSelectionRange(5, 5);
    await user.keyboard(" vinilica{Enter}");
    expect(last().rows[2]?.voce).toBe("Colla vinilica");
  });

  it("a key column of text, numbers, formulas and empties: every value lands in the row typed into", async () => {
    const user = userEvent.setup();
    const mixed: Sheet = {
      columns: [
        { id: "voce", name: "Voce", type: "text" },
        { id: "qta", name: "Quantità", type: "number" },
        { id: "nota", name: "Nota", type: "text" },
      ],
      rows: [
        { voce: "a", qta: "tanti", nota: null },
        { voce: "b", qta: 5, nota: null },
        { voce: "c", qta: "=B3*2", nota: null },
        { voce: "d", qta: null, nota: null },
        { voce: "e", qta: "10 pezzi", nota: null },
        { voce: "f", qta: 7, nota: null },
      ],
    };
    show(mixed);
    const sortButton = screen.getByRole("button", { name: "Quantità" });
    // Two clicks sort descending, which brings the row with an empty key, d, to the top.
    await user.click(sortButton);
    await user.click(sortButton);
    expect(cell(0, 0).textContent).toBe("d");
    // Finds a row by its name because its position cannot be known in advance: each key typed in
    // the loop may reorder the rows before the next round.
    const shownAt = (voce: string) => [0, 1, 2, 3, 4, 5].findIndex((r) => cell(r, 0)?.textContent === voce);
    // Each row in turn, wherever the sort shows it then: a text, a number, a formula or nothing into
    // the key column, Tab, a note, and a click away.
    const typed: [string, string][] = [
      ["a", "zzz"],
      ["b", "1"],
      ["c", "=B2+1"],
      ["d", "ciao 3"],
      ["e", ""],
      ["f", "-4"],
    ];
    for (const [voce, value] of typed) {
      const at = shownAt(voce);
      await user.click(cell(at, 1));
      // An empty value needs a real key press to clear the field. A single Backspace has to remove
      // all of "10 pezzi", which works when the text is selected on opening.
      await user.keyboard(value === "" ? "{Backspace}{Tab}" : `${value}{Tab}`);
      // The new key may belong elsewhere in the sort, but the row is held until the edit ends, so
      // the note goes into the row that received the key.
      expect(editorAt()).toEqual([at, 2]);
      await user.keyboard(`nota ${voce}`);
      await user.click(document.body);
      expect(editor()).toBeNull();
    }
    const rows = last().rows;
    expect(rows).toHaveLength(6);
    // Every note sits in the row of its own name; no other row's cell changed but the key typed.
    for (const row of rows) expect(row.nota).toBe(`nota ${row.voce}`);
    // In stored order, a to f: plain numbers become numbers, the formula stays text, "ciao 3" is
    // not cut down to 3, and a cleared cell becomes null.
    expect(rows.map((r) => r.qta)).toEqual(["zzz", 1, "=B2+1", "ciao 3", null, -4]);
  });

  it("a delete or an outside change that shifts the rows never lets the editor write into another row", async () => {
    const user = userEvent.setup();
    show(goods);
    await user.click(cell(2, 0));
    await user.keyboard("Colla rapida");
    // fireEvent.click does not move the focus, so no blur commits the open text; the grid must do
    // it itself, and before deleting. Once the first row is gone, stored position 2 belongs to the
    // empty row, which would otherwise receive "Colla rapida".
    fireEvent.click(screen.getAllByRole("button", { name: "Elimina riga" })[0] as HTMLElement);
    expect(last().rows.map((r) => r.voce)).toEqual(["Guanti", "Colla rapida", null]);
    expect(editor()).toBeNull();

    await user.click(cell(2, 1));
    await user.keyboard("9");
    const writes = handed.length;
    // The outside change removes Guanti while the editor holds stored position 2, and two rows are
    // left. The grid closes the editor and discards the 9, as that position no longer means the
    // same row.
    act(() => replace({ ...last(), rows: last().rows.slice(1) }));
    expect(editor()).toBeNull();
    // A late blur or click must not write either, so the count of writes stays as it was before
    // the change.
    await user.click(document.body);
    expect(handed).toHaveLength(writes);
    expect([0, 1].map((r) => cell(r, 1).textContent)).toEqual(["12", ""]);
  });
});

describe("yes/no cells", () => {
  const tasks: Sheet = {
    columns: [
      { id: "cosa", name: "Cosa", type: "text" },
      { id: "fatto", name: "Fatto", type: "bool" },
    ],
    rows: [{ cosa: "a", fatto: null }, { cosa: "b", fatto: "forse" }, { cosa: "c", fatto: true }, { cosa: "d" }],
  };

  it("a click toggles: empty and forse become true, true becomes false; no editor opens", () => {
    show(tasks);
    // Three separate writes, each built on the one before; the last sheet therefore holds all
    // three toggles.
    for (const row of [0, 1, 2]) fireEvent.click(cell(row, 1));
    expect(editor()).toBeNull();
    expect(last().rows.map((r) => r.fatto)).toEqual([true, true, false, undefined]);
    // Three boxes for four rows: row d has no value and draws no checkbox.
    const boxes = screen.getAllByRole("checkbox");
    expect(boxes.map((b) => b.getAttribute("aria-checked"))).toEqual(["true", "true", "false"]);
  });

  it("a move onto a yes/no cell keeps the editor where it was, with its text", () => {
    show(tasks);
    fireEvent.click(cell(3, 0));
    type("dopo");
    key("Tab");
    expect(last().rows[3].cosa).toBe("dopo");
    expect(editorAt()).toEqual([3, 0]);
    expect(editor()?.value).toBe("dopo");
    // Tab already wrote "dopo" and the editor took it as its new starting text, so leaving the
    // cell finds nothing changed and there is still one write.
    fireEvent.blur(editor() as HTMLInputElement);
    expect(handed).toHaveLength(1);
  });
});

describe("totals footer", () => {
  // Each case gives the columns, the rows and the expected footer cells, with null for no footer.
  // In the first, B2 is 1.5, so the sum is 1.5 + 2 + 3 = 6.5. The label "Totale" needs a first
  // column without a total; in the last case the 3 takes its place.
  it.each([
    [
      "a number column",
      [
        { id: "v", name: "V", type: "text" },
        { id: "n", name: "N", type: "currency" },
      ],
      [
        { v: "a", n: 1.5 },
        { v: "b", n: 2 },
        { v: "c", n: "=B2*2" },
      ],
      ["Totale", "6,50 €"],
    ],
    ["a SOMMA formula", [{ id: "n", name: "N", type: "number" }], [{ n: 1 }, { n: "=SOMMA(A2:A2)" }], null],
    [
      "only text and percent",
      [
        { id: "v", name: "V", type: "text" },
        { id: "p", name: "P", type: "percent" },
      ],
      [{ v: "a", p: 0.5 }],
      null,
    ],
    [
      "a number column first",
      [
        { id: "n", name: "N", type: "number" },
        { id: "v", name: "V", type: "text" },
      ],
      [{ n: 3, v: "a" }],
      ["3", ""],
    ],
  ] as const)("%s", (_name, columns, rows, want) => {
    show({ columns: [...columns], rows: rows.map((r) => ({ ...r })) } as Sheet);
    const foot = document.querySelector("tfoot");
    if (want === null) return expect(foot).toBeNull();
    // Currency formatting puts a no-break space before the euro sign; it is turned into a plain
    // one to match the expected text.
    const cells = [...(foot?.querySelectorAll("td") ?? [])].map((td) => td.textContent?.replace(/\u00a0/g, " "));
    expect(cells).toEqual(want);
  });
});

describe("columns", () => {
  const charted: Sheet = { ...people, chart: { type: "bar", label: "nome", values: ["ore"] } };

  /** Opens a column's menu; the menu, drawn in the page's top layer. */
  function openMenu(name: string) {
    // The button bearing the column's name leads to its header cell, which also holds the menu's
    // button. The menu itself is looked up in the whole page because it is not drawn inside that
    // cell.
    const th = screen.getByRole("button", { name }).closest("th") as HTMLElement;
    fireEvent.click(within(th).getByRole("button", { name: /Opzioni colonna|Column options/ }));
    return screen.getByRole("dialog", { name: /Opzioni colonna|Column options/ });
  }

  it("retyping (the current type too) and deleting drop the chart; renaming, edits and row deletion keep it", () => {
    const first = show(charted);
    let menu = openMenu("Ore");
    // The column is already a number, so the values stay 2, 3, 4, but the choice still counts as a
    // retype and removes the chart.
    fireEvent.click(within(menu).getByRole("button", { name: "Numero" }));
    expect(last()).not.toHaveProperty("chart");
    expect(last().rows.map((r) => r.ore)).toEqual([2, 3, 4]);
    // The menu stays open.
    expect(within(menu).getByRole("button", { name: "Numero" }).getAttribute("aria-pressed")).toBe("true");
    first.unmount();

    show(charted);
    menu = openMenu("Ore");
    fireEvent.click(within(menu).getByRole("button", { name: "Elimina colonna" }));
    expect(last()).toEqual({
      columns: [people.columns[0], people.columns[2]],
      rows: people.rows.map(({ nome, doppie }) => ({ nome, doppie })),
    });
    cleanup();

    // beforeEach runs between tests, not between the parts of one, so the list is emptied by hand
    // for the count of three below: the rename, the edit and the row deletion.
    handed = [];
    show(charted);
    menu = openMenu("Ore");
    const name = within(menu).getByRole("textbox", { name: "Nome della colonna" });
    fireEvent.change(name, { target: { value: "  Ore lavorate " } });
    fireEvent.keyDown(name, { key: "Enter" });
    expect(last().columns[1].name).toBe("Ore lavorate");
    fireEvent.click(cell(0, 1));
    type("7");
    key("Enter");
    // Index 2 is Cloe's row. The editor that Enter moved to Bea is still open, but its text is
    // unchanged, so it adds no write of its own.
    fireEvent.click(screen.getAllByRole("button", { name: "Elimina riga" })[2]);
    expect(handed).toHaveLength(3);
    for (const sheet of handed) expect(sheet.chart).toEqual(charted.chart);
    expect(last().rows.map((r) => r.ore)).toEqual([7, 3]);
  });

  it("a press outside the header closes the menu and keeps the typed name", () => {
    show(people);
    const menu = openMenu("Ore");
    const name = within(menu).getByRole("textbox", { name: "Nome della colonna" });
    fireEvent.change(name, { target: { value: "Ore fatte" } });
    fireEvent.mouseDown(cell(2, 0));
    expect(document.querySelector(".qx-sheet-colmenu")).toBeNull();
    expect(last().columns.map((c) => c.name)).toEqual(["Nome", "Ore fatte", "Doppie"]);
    // The press may both close the menu and end the name field's edit; the rename must still go
    // out once.
    expect(handed).toHaveLength(1);
  });

  it("draws the menu outside the sheet's box; the keyboard reaches every entry, round, and the last one acts", async () => {
    const user = userEvent.setup();
    show({ columns: people.columns, rows: people.rows.slice(0, 1) });
    const opener = within(screen.getByRole("button", { name: "Doppie" }).closest("th") as HTMLElement).getByRole(
      "button",
      { name: "Opzioni colonna" },
    );
    await user.click(opener);
    const menu = screen.getByRole("dialog", { name: "Opzioni colonna" });
    expect(menu.closest(".qx-sheet-scroll")).toBeNull();
    expect(document.activeElement).toBe(within(menu).getByRole("textbox", { name: "Nome della colonna" }));
    const names: string[] = [];
    // Nine steps go once round: seven types, the delete entry, then the name field again. That
    // field reads as an empty string because an input's value is not part of its textContent.
    for (let i = 0; i < 9; i++) {
      await user.tab();
      const at = document.activeElement as HTMLElement;
      expect(menu.contains(at)).toBe(true);
      names.push(at.textContent ?? "");
    }
    expect(names).toEqual(["Testo", "Numero", "Euro", "Percentuale", "Data", "Link", "Sì/No", "Elimina colonna", ""]);
    await user.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe("Elimina colonna");
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Focus has to return to the button that opened the menu, as the Enter that follows reopens
    // the menu from there.
    expect(document.activeElement).toBe(opener);

    await user.keyboard("{Enter}");
    await user.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe("Elimina colonna");
    await user.keyboard("{Enter}");
    expect(last().columns.map((c) => c.name)).toEqual(["Nome", "Ore"]);
    expect(last().rows).toEqual([{ nome: "Ada", ore: 2 }]);
  });

  it("keeps the old name when the new one is empty", () => {
    show(people);
    const menu = openMenu("Nome");
    const name = within(menu).getByRole("textbox", { name: "Nome della colonna" });
    // Spaces around a name are trimmed, so this one counts as empty and nothing is written.
    fireEvent.change(name, { target: { value: "   " } });
    fireEvent.blur(name);
    expect(handed).toHaveLength(0);
    expect(screen.getByRole("button", { name: "Nome" })).toBeTruthy();
  });

  it("retypes through the shown text: percent to number, dates to text and back", () => {
    show({
      columns: [
        { id: "p", name: "P", type: "percent" },
        { id: "d", name: "D", type: "date" },
      ],
      rows: [{ p: 0.12, d: "2026-12-31" }],
    });
    let menu = openMenu("P");
    fireEvent.click(within(menu).getByRole("button", { name: "Numero" }));
    // The cell showed 12%, and the number is read from that text: 12, not the stored 0.12.
    expect(last().rows[0].p).toBe(12);
    menu = openMenu("D");
    fireEvent.click(within(menu).getByRole("button", { name: "Testo" }));
    expect(last().rows[0].d).toBe("31/12/2026");
    fireEvent.click(within(menu).getByRole("button", { name: "Data" }));
    expect(last().rows[0].d).toBe("2026-12-31");
  });
});

describe("a cell opened and left", () => {
  // Each value opens as text that can look different from what is stored, so leaving it untouched
  // must not write it back. Percentages open with a decimal point even in Italian. 0.07 also
  // guards against rounding noise, since 0.07 * 100 is 7.000000000000001 in floating point.
  it.each([
    ["it", "percent", 0.01234, "1.234%"],
    ["en", "number", 1.234, "1.234"],
    ["it", "currency", 12345.5, "12.345,50"],
    ["en", "currency", 12345.5, "12,345.50"],
    ["it", "percent", 0.125, "12.5%"],
    ["it", "percent", 0.07, "7%"],
  ] as const)("%s %s %j opens as %j and stays", (locale, type, value, text) => {
    show({ columns: [{ id: "c", name: "C", type }], rows: [{ c: value }] }, locale);
    fireEvent.click(cell(0, 0));
    expect(editor()?.value).toBe(text);
    fireEvent.blur(editor() as HTMLInputElement);
    fireEvent.click(cell(0, 0));
    key("Enter");
    expect(handed).toHaveLength(0);
  });
});

describe("numbers read back in the page's language", () => {
  // `it` and `en` are the editor's texts, `next` the value once the last digit is raised by one.
  // The same text can mean two numbers: "1,234" is 1.234 in Italian and 1234 in English.
  const values = [
    { type: "number", value: 1234, it: "1234", en: "1,234", next: 1235 },
    { type: "number", value: 1234567, it: "1.234.567", en: "1,234,567", next: 1234568 },
    { type: "number", value: 1.234, it: "1,234", en: "1.234", next: 1.235 },
    { type: "currency", value: 1234.5, it: "1234,50", en: "1,234.50", next: 1234.51 },
    { type: "percent", value: 10, it: "1000%", en: "1000%", next: 10.01 },
  ] as const;
  const cases = (["it", "en"] as const).flatMap((locale) => values.map((v) => ({ locale, ...v })));

  it.each(cases)("$locale $type $value keeps its value through a retype", ({ locale, type, value }) => {
    show({ columns: [{ id: "c", name: "C", type }], rows: [{ c: value }] }, locale);
    const th = document.querySelector("thead th.qx-sheet-head") as HTMLElement;
    fireEvent.click(within(th).getByRole("button", { name: /Opzioni colonna|Column options/ }));
    const menu = screen.getByRole("dialog", { name: /Opzioni colonna|Column options/ });
    const label = { number: ["Numero", "Number"], currency: ["Euro", "Euro"], percent: ["Percentuale", "Percent"] };
    // Choosing the column's own type still sends the value through its shown text, so a separator
    // read in the wrong language would change it a thousandfold.
    fireEvent.click(within(menu).getByRole("button", { name: label[type][locale === "it" ? 0 : 1] }));
    expect(last().rows[0].c).toBe(value);
  });

  it.each(cases)("$locale $type $value: one digit changed stores the intended number", (c) => {
    show({ columns: [{ id: "c", name: "C", type: c.type }], rows: [{ c: c.value }] }, c.locale);
    fireEvent.click(cell(0, 0));
    const shown = editor()?.value ?? "";
    expect(shown).toBe(c[c.locale]);
    // Finds the last digit, skipping what follows it: in "1000%" that is index 3, and raising it
    // gives "1001%", stored as 10.01. None of the texts ends in the digit 9, so the replacement is
    // always a single digit.
    const at = shown.search(/\d(?=\D*$)/);
    type(shown.slice(0, at) + String(Number(shown[at]) + 1) + shown.slice(at + 1));
    key("Enter");
    expect(last().rows[0].c).toBeCloseTo(c.next, 10);
  });
});

describe("a stored body that is not a clean sheet", () => {
  it("draws what fits and edits it without throwing", () => {
    // Two columns survive: the entries that are not objects and the second "a" are dropped, while
    // the unknown type is kept.
    const odd = {
      columns: [null, { id: "a", name: "A", type: "strano" }, { id: "n", name: "N", type: "number" }, { id: "a" }, 7],
      rows: [null, 5, { a: "x", n: 2 }, "riga"],
    } as unknown as Sheet;
    show(odd);
    expect([...document.querySelectorAll("thead .qx-sheet-colname")].map((e) => e.textContent)).toEqual(["A", "N"]);
    // Rows that are not objects are drawn as empty ones instead of being removed, so the positions
    // of the others do not shift.
    expect(document.querySelectorAll("tbody tr[data-row]")).toHaveLength(4);
    fireEvent.click(cell(0, 1));
    type("3");
    key("Enter");
    // The first row was null; the edit turns it into an object holding just the typed cell. The
    // total is then 3 + 2 = 5.
    expect(last().rows[0]).toEqual({ n: 3 });
    expect(last().rows[2]).toEqual({ a: "x", n: 2 });
    expect(document.querySelector(".qx-sheet-total")?.textContent).toBe("5");
  });
});

describe("links", () => {
  it("a cell that is not a web address opens the editor", () => {
    show({
      columns: [{ id: "u", name: "U", type: "url" }],
      rows: [{ u: "javascript:alert(1)" }, { u: "https://www.esempio.it/a" }],
    });
    expect(cell(1, 0).textContent).toBe("esempio.it/a");
    expect(cell(0, 0).querySelector("a")).toBeNull();
    fireEvent.click(cell(0, 0));
    expect(editor()?.value).toBe("javascript:alert(1)");
  });
});
