import { describe, expect, it } from "vitest";
import type { Menu, MenuItem } from "../../shell";
import { HELP_URL, installMenu, type MenuTabs, type MenuWindow, NEW_TAB_URL } from ".";

function fixture(tabs: { id: string; active?: boolean }[]) {
  const calls: unknown[][] = [];
  const sent: unknown[] = [];
  const order: string[] = [];
  const fakeTabs: MenuTabs = {
    list: () => tabs,
    create: (url, options) => calls.push(["create", url, options]),
    close: (id) => calls.push(["close", id]),
    reloadActive: () => calls.push(["reloadActive"]),
    activateNumber: (n) => calls.push(["activateNumber", n]),
    activateNext: (step) => calls.push(["activateNext", step]),
  };
  const win: MenuWindow = {
    isDestroyed: () => false,
    close: () => calls.push(["windowClose"]),
    webContents: {
      isDestroyed: () => false,
      focus: () => order.push("focus"),
      send: (channel, message) => {
        order.push("send");
        sent.push([channel, message]);
      },
    },
  };
  let menu: Menu | null = null;
  let quits = 0;
  installMenu(
    {
      setApplicationMenu: (m) => {
        menu = m;
      },
      app: { quit: () => quits++ },
    },
    win,
    fakeTabs,
  );
  const keys = (menu as unknown as Menu).keyed("linux");
  const press = (key: string) => {
    const item = keys.get(key) as MenuItem;
    expect(item, key).toBeTruthy();
    item.click?.(item, null, { triggeredByAccelerator: true });
  };
  return { calls, sent, order, press, keys, menu: menu as unknown as Menu, quits: () => quits };
}

describe("the application menu", () => {
  it("closes the active tab on Ctrl+W, and nothing without one", () => {
    const f = fixture([{ id: "a" }, { id: "b", active: true }]);
    f.press("ctrl+w");
    expect(f.calls).toEqual([["close", "b"]]);
    const none = fixture([{ id: "a" }]);
    none.press("ctrl+w");
    expect(none.calls).toEqual([]);
  });

  it.each([
    ["ctrl+t", ["create", NEW_TAB_URL, { by: "" }]],
    ["ctrl+r", ["reloadActive"]],
    ["ctrl+tab", ["activateNext", 1]],
    ["ctrl+shift+tab", ["activateNext", -1]],
    ["ctrl+1", ["activateNumber", 1]],
    ["ctrl+8", ["activateNumber", 8]],
    ["ctrl+9", ["activateNumber", 9]],
    ["ctrl+shift+w", ["windowClose"]],
  ])("%s runs %j", (key, call) => {
    const f = fixture([{ id: "a", active: true }]);
    f.press(key);
    expect(f.calls).toEqual([call]);
  });

  it.each([
    ["ctrl+l", "omnibox"],
    ["ctrl+f", "find"],
    ["ctrl+k", "command"],
    ["ctrl+j", "chat"],
    ["ctrl+\\", "sidebar"],
    ["ctrl+,", "settings"],
  ])("%s gives the keyboard to the application page, then sends the shortcut %s", (key, name) => {
    const f = fixture([{ id: "a", active: true }]);
    f.press(key);
    expect(f.order).toEqual(["focus", "send"]);
    expect(f.sent).toEqual([["qx", { domain: "shortcut", action: name }]]);
  });

  it("keeps the editing keys with the field, and has the help item and the system's quit key", () => {
    const f = fixture([]);
    for (const key of ["ctrl+c", "ctrl+v", "ctrl+x", "ctrl+a"]) expect(f.keys.has(key)).toBe(false);
    f.press("ctrl+q");
    expect(f.quits()).toBe(1);
    expect(f.menu.items.map((i) => i.label)).toEqual(["Archivio", "Modifica", "Vista", "Schede", "Finestra", "Aiuto"]);
    const help = f.menu.items.at(-1)!.submenu!.items[0];
    help.click?.(help, null, { triggeredByAccelerator: false });
    expect(f.calls).toEqual([["create", HELP_URL, { by: "" }]]);
  });
});
