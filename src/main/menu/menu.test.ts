import { historyStepScript } from "@shared/history-step";
import { afterEach, describe, expect, it } from "vitest";
import { Menu, type MenuItem } from "../../shell";
import { type TabFixture, tabFixture } from "../tabs/testing";
import { HELP_URL, installMenu, type MenuWindow, NEW_TAB_URL } from ".";
import { type EditableContents, stepBack } from "./menu";

let f: TabFixture | undefined;
afterEach(() => f?.cleanup());

/** The real tab manager on the shell's double, with its own undo recorders; the menu installed over it. */
function withMenuOn(urls: string[], focused: () => EditableContents | null = () => null) {
  f = tabFixture(() => {}, { extensions: () => ({}) });
  const tabs = f.tabs;
  for (const url of urls) tabs.create(url);
  const order: string[] = [];
  const page = f.win.webContents;
  const win = f.win as unknown as MenuWindow;
  const realFocus = page.focus.bind(page);
  page.focus = () => {
    order.push("focus");
    realFocus();
  };
  (win as { focusedContents?: () => EditableContents | null }).focusedContents = focused;
  let menu: Menu | null = null;
  let quits = 0;
  installMenu({ setApplicationMenu: (m) => (menu = m), app: { quit: () => quits++ } }, win, tabs);
  const built = menu as unknown as Menu;
  const keys = built.keyed("linux");
  const press = (key: string) => {
    const item = keys.get(key) as MenuItem;
    expect(item, key).toBeTruthy();
    item.click?.(item, null, { triggeredByAccelerator: true });
  };
  const ids = () => tabs.list().map((t) => t.id);
  const active = () => tabs.list().find((t) => t.active)?.id ?? null;
  return { tabs, win, order, press, keys, menu: built, quits: () => quits, ids, active };
}

const rows = (menu: Menu) =>
  menu.items.flatMap((top) =>
    (top.submenu?.items ?? []).map((i) =>
      i.type === "separator" ? [top.label, "—"] : [top.label, i.label, i.accelerator, i.role ?? "", i.visible],
    ),
  );

const withMenu = (urls: string[]) => withMenuOn(urls);

describe("the application menu", () => {
  it("has every item, in order, with its key, role and the hidden twin of Ingrandisci", () => {
    const m = withMenu([]);
    expect(rows(m.menu)).toEqual([
      ["Archivio", "Nuova scheda", "CmdOrCtrl+T", "", true],
      ["Archivio", "Apri indirizzo", "CmdOrCtrl+L", "", true],
      ["Archivio", "Chiudi scheda", "CmdOrCtrl+W", "", true],
      ["Archivio", "Riapri scheda chiusa", "CmdOrCtrl+Shift+T", "", true],
      ["Archivio", "—"],
      ["Archivio", "Stampa", "CmdOrCtrl+P", "", true],
      ["Archivio", "—"],
      ["Archivio", "Esci", "Ctrl+Q", "quit", true],
      ["Modifica", "Annulla", "CmdOrCtrl+Z", "", true],
      ["Modifica", "Ripeti", "Shift+CmdOrCtrl+Z", "", true],
      ["Modifica", "—"],
      ["Modifica", "Taglia", "", "cut", true],
      ["Modifica", "Copia", "", "copy", true],
      ["Modifica", "Incolla", "", "paste", true],
      ["Modifica", "Seleziona tutto", "", "selectAll", true],
      ["Modifica", "—"],
      ["Modifica", "Trova nella pagina", "CmdOrCtrl+F", "", true],
      ["Vista", "Ricarica la pagina", "CmdOrCtrl+R", "", true],
      ["Vista", "—"],
      ["Vista", "Dimensione reale", "CmdOrCtrl+0", "", true],
      ["Vista", "Ingrandisci", "CmdOrCtrl+Plus", "", true],
      ["Vista", "Ingrandisci", "CmdOrCtrl+=", "", false],
      ["Vista", "Riduci", "CmdOrCtrl+-", "", true],
      ["Vista", "—"],
      ["Vista", "Cerca e comandi", "CmdOrCtrl+K", "", true],
      ["Vista", "Colleghi", "CmdOrCtrl+J", "", true],
      ["Vista", "Barra laterale", "CmdOrCtrl+\\", "", true],
      ["Vista", "Impostazioni", "CmdOrCtrl+,", "", true],
      ["Vista", "—"],
      ["Vista", "Schermo intero", "F11", "togglefullscreen", true],
      ["Schede", "Scheda successiva", "Ctrl+Tab", "", true],
      ["Schede", "Scheda precedente", "Ctrl+Shift+Tab", "", true],
      ["Schede", "—"],
      ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ["Schede", `Scheda ${n}`, `CmdOrCtrl+${n}`, "", true]),
      ["Schede", "Ultima scheda", "CmdOrCtrl+9", "", true],
      ["Schede", "—"],
      ["Schede", "Ordina le schede per sito", "", "", true],
      ["Finestra", "Riduci a icona", "Ctrl+M", "minimize", true],
      ["Finestra", "Chiudi finestra", "CmdOrCtrl+Shift+W", "", true],
      ["Aiuto", "Segnala un problema", "", "", true],
    ]);
    expect(m.menu.items.map((i) => i.label)).toEqual(["Archivio", "Modifica", "Vista", "Schede", "Finestra", "Aiuto"]);
    // Both zoom-in keys are taken; the editing keys stay with the field.
    expect(m.keys.get("ctrl+plus")?.label).toBe("Ingrandisci");
    expect(m.keys.get("ctrl+=")?.label).toBe("Ingrandisci");
    for (const key of ["ctrl+c", "ctrl+v", "ctrl+x", "ctrl+a"]) expect(m.keys.has(key)).toBe(false);
  });

  it("refuses an accelerator it cannot read instead of dropping its item", () => {
    expect(() => Menu.buildFromTemplate([{ label: "x", submenu: [{ label: "y", accelerator: "Ctrl+Nope" }] }])).toThrow(
      "bad_accelerator",
    );
  });

  it("Ctrl+9 takes the last of three tabs, Ctrl+5 does nothing, Ctrl+Tab wraps both ways", () => {
    const m = withMenu(["https://a.example/", "https://b.example/", "https://c.example/"]);
    const [a, , c] = m.ids();
    m.press("ctrl+1");
    expect(m.active()).toBe(a);
    m.press("ctrl+9");
    expect(m.active()).toBe(c);
    m.press("ctrl+5");
    expect(m.active()).toBe(c);
    m.press("ctrl+tab");
    expect(m.active()).toBe(a);
    m.press("ctrl+shift+tab");
    expect(m.active()).toBe(c);
  });

  it("Ctrl+W closes the active tab and nothing without one; Ctrl+Shift+T brings the page back", () => {
    const m = withMenu(["https://a.example/", "https://b.example/"]);
    m.press("ctrl+w");
    expect(m.tabs.list().map((t) => t.url)).toEqual(["https://a.example/"]);
    m.press("ctrl+shift+t");
    expect(m.tabs.list().map((t) => t.url)).toContain("https://b.example/");

    const none = withMenu([]);
    const before = none.ids();
    none.press("ctrl+w");
    expect(none.ids()).toEqual(before);
  });

  it("sorts by site and opens the help page and a new tab", () => {
    const m = withMenu(["https://b.example/1", "https://a.example/", "https://b.example/2"]);
    const sort = m.menu.items[3]?.submenu?.items.find((i) => i.label === "Ordina le schede per sito") as MenuItem;
    sort.click?.(sort, null, { triggeredByAccelerator: false });
    // One site's tabs side by side, sites in the order they first appear.
    expect(m.tabs.list().map((t) => t.url)).toEqual([
      "https://b.example/1",
      "https://b.example/2",
      "https://a.example/",
    ]);
    const help = m.menu.items.at(-1)?.submenu?.items[0] as MenuItem;
    help.click?.(help, null, { triggeredByAccelerator: false });
    m.press("ctrl+t");
    expect(
      m.tabs
        .list()
        .map((t) => t.url)
        .slice(-2),
    ).toEqual([HELP_URL, NEW_TAB_URL]);
  });

  it.each([
    ["ctrl+l", "omnibox"],
    ["ctrl+f", "find"],
    ["ctrl+k", "command"],
    ["ctrl+j", "chat"],
    ["ctrl+\\", "sidebar"],
    ["ctrl+,", "settings"],
  ])("%s gives the keyboard to the application page, then sends the shortcut %s", (key, name) => {
    const m = withMenu(["https://a.example/"]);
    const sent = f?.win.webContents.sent ?? [];
    const before = sent.length;
    m.press(key);
    expect(m.order).toEqual(["focus"]);
    expect(sent.slice(before)).toEqual([{ channel: "qx", args: [{ domain: "shortcut", action: name }] }]);
  });

  it("quits on the system's quit key", () => {
    const m = withMenu([]);
    m.press("ctrl+q");
    expect(m.quits()).toBe(1);
  });
});

describe("stepping back", () => {
  let focusedNow: EditableContents | null = null;
  afterEach(() => {
    focusedNow = null;
  });
  const withMenu = (urls: string[]) => withMenuOn(urls, () => focusedNow);
  /** A focused web page whose text-field check answers `field`, recording the keys it is sent. */
  const page = (field: boolean | "fails") => {
    const ran: string[] = [];
    const contents: EditableContents = {
      executeJavaScriptInIsolatedWorld: async () => {
        if (field === "fails") throw new Error("gone");
        return field;
      },
      executeJavaScript: async (code) => {
        ran.push(code);
      },
      sendInputEvent: async (input) => {
        ran.push(`${input.type} ${[...input.modifiers, input.keyCode].join("+")}`);
      },
    };
    return { contents, ran };
  };

  it("outside a text field takes back the browser's last step: a closed tab returns", async () => {
    const m = withMenu(["https://a.example/", "https://b.example/"]);
    m.press("ctrl+w");
    const { contents, ran } = page(false);
    focusedNow = contents;
    await stepBack(m.win, m.tabs, "undo");
    expect(m.tabs.list().map((t) => t.url)).toEqual(["https://a.example/", "https://b.example/"]);
    expect(ran).toEqual([]);
    await stepBack(m.win, m.tabs, "redo");
    expect(m.tabs.list().map((t) => t.url)).toEqual(["https://a.example/"]);
  });

  it.each([
    ["a text field has the keyboard", true],
    ["the check cannot tell", "fails" as const],
  ])("when %s, the page undoes its own typing and the history is left alone", async (_what, field) => {
    const m = withMenu(["https://a.example/", "https://b.example/"]);
    m.press("ctrl+w");
    const { contents, ran } = page(field);
    focusedNow = contents;
    await stepBack(m.win, m.tabs, "undo");
    expect(ran).toEqual(["keyDown control+Z", "keyUp control+Z"]);
    expect(m.tabs.list()).toHaveLength(1);
    expect(m.tabs.undo.canUndo()).toBe(true);
  });

  it("redoes a web page's typing with its own redo key, and the application page's through its editor", async () => {
    const m = withMenu(["https://a.example/"]);
    const web = page(true);
    focusedNow = web.contents;
    await stepBack(m.win, m.tabs, "redo");
    expect(web.ran).toEqual(["keyDown control+shift+Z", "keyUp control+shift+Z"]);
    const own = page(true);
    Object.assign(m.win.webContents, {
      executeJavaScriptInIsolatedWorld: own.contents.executeJavaScriptInIsolatedWorld,
      executeJavaScript: own.contents.executeJavaScript,
    });
    focusedNow = m.win.webContents as unknown as EditableContents;
    await stepBack(m.win, m.tabs, "undo");
    expect(own.ran).toEqual([historyStepScript("undo")]);
  });

  it("without a focused page takes the history's step", async () => {
    const m = withMenu(["https://a.example/", "https://b.example/"]);
    m.press("ctrl+w");
    await stepBack(m.win, m.tabs, "undo");
    expect(m.tabs.list()).toHaveLength(2);
  });
});
