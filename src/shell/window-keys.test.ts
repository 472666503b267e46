import { describe, expect, it } from "vitest";
import { Menu } from "./menu";
import { centredIn, keptIn } from "./window";
import { acceleratorKey, BROWSER_KEYS } from "./window-keys";

describe("the window's key names", () => {
  it.each([
    ["CmdOrCtrl+W", "linux", "ctrl+w"],
    ["CmdOrCtrl+W", "darwin", "meta+w"],
    ["Shift+CmdOrCtrl+Z", "linux", "ctrl+shift+z"],
    ["CmdOrCtrl+Shift+T", "win32", "ctrl+shift+t"],
    ["CmdOrCtrl+Plus", "linux", "ctrl+plus"],
    ["CmdOrCtrl++", "linux", "ctrl+plus"],
    ["CmdOrCtrl+=", "linux", "ctrl+="],
    ["CmdOrCtrl+-", "linux", "ctrl+minus"],
    ["CmdOrCtrl+\\", "linux", "ctrl+\\"],
    ["CmdOrCtrl+,", "linux", "ctrl+,"],
    ["Ctrl+Shift+Tab", "darwin", "ctrl+shift+tab"],
    ["Alt+Left", "linux", "alt+left"],
    ["F11", "linux", "f11"],
    ["CmdOrCtrl+9", "linux", "ctrl+9"],
    ["", "linux", ""],
    ["CmdOrCtrl+", "linux", ""],
    ["Ctrl+Nope", "linux", ""],
    ["Shift", "linux", ""],
  ])("%s on %s is %j", (accelerator, platform, key) => {
    expect(acceleratorKey(accelerator, platform)).toBe(key);
  });

  it("never refuses an editing key: copy, paste, undo and select all stay with the field", () => {
    for (const key of ["ctrl+c", "ctrl+v", "ctrl+x", "ctrl+z", "ctrl+shift+z", "ctrl+y", "ctrl+a", "escape"])
      expect(BROWSER_KEYS).not.toContain(key);
    expect(BROWSER_KEYS).toEqual(expect.arrayContaining(["ctrl+w", "ctrl+t", "alt+left", "f5", "ctrl+l"]));
  });

  it("gives the menu the keys of its items, hidden ones too, but none of the editing roles", () => {
    const menu = Menu.buildFromTemplate([
      {
        label: "Vista",
        submenu: [
          { label: "Ingrandisci", accelerator: "CmdOrCtrl+Plus" },
          { label: "Ingrandisci", accelerator: "CmdOrCtrl+=", visible: false },
          { type: "separator" },
          { label: "Copia", role: "copy" },
          { label: "Esci", role: "quit" },
          { label: "Schermo intero", role: "togglefullscreen" },
        ],
      },
    ]);
    expect([...menu.keyed("linux").keys()]).toEqual(["ctrl+plus", "ctrl+=", "ctrl+q", "f11"]);
  });
});

describe("the window's place on the screen", () => {
  const screen = { x: 0, y: 24, width: 1366, height: 744 };

  it("centres the wanted size, or takes the screen when it is smaller", () => {
    expect(centredIn({ width: 1000, height: 600 }, screen)).toEqual({ x: 183, y: 96, width: 1000, height: 600 });
    expect(centredIn({ width: 1440, height: 920 }, screen)).toEqual(screen);
  });

  it("brings bounds that left the screen back inside it, whole", () => {
    expect(keptIn({ x: -32000, y: -32000, width: 800, height: 600 }, screen)).toEqual({
      x: 0,
      y: 24,
      width: 800,
      height: 600,
    });
    expect(keptIn({ x: 1200, y: 700, width: 800, height: 600 }, screen)).toEqual({
      x: 566,
      y: 168,
      width: 800,
      height: 600,
    });
  });
});
