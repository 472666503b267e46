import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "../db/testing";
import {
  arcMarks,
  chromiumBookmarks,
  chromiumMs,
  chromiumSince,
  firefoxMs,
  firefoxSince,
  safariMs,
  safariSince,
} from "./readers";
import { runImport } from "./run";
import { importSources, type SourcePlace } from "./sources";
import {
  arcSidebarFile,
  chromiumBookmarksFile,
  chromiumHistoryFile,
  daysAgo,
  firefoxProfile,
  NOW,
  safariHistoryFile,
} from "./testing";

let home = "";
let temp: TempStore;
const open: { close(): void }[] = [];

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "orvanto-import-home-"));
  temp = tempStore();
});
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  temp.cleanup();
  rmSync(home, { recursive: true, force: true });
});

const linux = (): SourcePlace => ({
  platform: "linux",
  home,
  env: { HOME: home, XDG_CONFIG_HOME: join(home, ".config") },
});
const mac = (): SourcePlace => ({ platform: "darwin", home, env: { HOME: home } });
const windows = (): SourcePlace => ({
  platform: "win32",
  home,
  env: { LOCALAPPDATA: join(home, "L"), APPDATA: join(home, "R") },
});
const noPlist = async (_file: string): Promise<string> => {
  throw new Error("no plist tool here");
};
const deps = (place: SourcePlace, plistToJson = noPlist) => ({ place, plistToJson, now: () => NOW });
const both = { bookmarks: true, history: true };

function touch(file: string, text = "x") {
  mkdirSync(join(file, ".."), { recursive: true });
  writeFileSync(file, text);
}

/** Every file under the folder with its hash, to show that nothing of the other browser changed. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const visit = (path: string) => {
    if (statSync(path).isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else out[path] = createHash("sha256").update(readFileSync(path)).digest("hex");
  };
  visit(dir);
  return out;
}

const scratchFolders = () => readdirSync(tmpdir()).filter((name) => name.startsWith("qx-import-"));

describe("the sources of this computer", () => {
  it("lists the Linux folders, snap ones included, in the table's order, and only Firefox's chosen profile", () => {
    touch(join(home, ".config/chromium/Default/Bookmarks"), "{}");
    touch(join(home, ".config/google-chrome/Default/History"));
    touch(join(home, ".config/BraveSoftware/Brave-Browser/Default/Bookmarks"));
    touch(join(home, ".config/vivaldi/Profile 1/History"));
    touch(join(home, ".mozilla/firefox/abc.default/places.sqlite"));
    touch(join(home, ".mozilla/firefox/xyz.default-release/places.sqlite"));
    touch(join(home, ".mozilla/firefox/empty.other/prefs.js"));
    touch(join(home, "Library/Safari/History.db"));
    expect(importSources(linux()).map((s) => [s.id, s.name, s.kind, s.dir.slice(home.length)])).toEqual([
      ["chrome", "Google Chrome", "chromium", "/.config/google-chrome/Default"],
      ["brave", "Brave", "chromium", "/.config/BraveSoftware/Brave-Browser/Default"],
      ["chromium", "Chromium", "chromium", "/.config/chromium/Default"],
      ["firefox", "Firefox", "firefox", "/.mozilla/firefox/xyz.default-release"],
    ]);
  });

  it("finds the snap folders of Chromium and Firefox", () => {
    touch(join(home, "snap/chromium/common/chromium/Default/History"));
    touch(join(home, "snap/firefox/common/.mozilla/firefox/p1.default/places.sqlite"));
    expect(importSources(linux()).map((s) => [s.id, s.dir.slice(home.length)])).toEqual([
      ["chromium", "/snap/chromium/common/chromium/Default"],
      ["firefox", "/snap/firefox/common/.mozilla/firefox/p1.default"],
    ]);
  });

  it("on macOS lists Chrome, Arc, Firefox and Safari by their Library folders", () => {
    touch(join(home, "Library/Application Support/Google/Chrome/Default/Bookmarks"));
    touch(join(home, "Library/Application Support/Arc/StorableSidebar.json"));
    touch(join(home, "Library/Application Support/Firefox/Profiles/a.default/places.sqlite"));
    mkdirSync(join(home, "Library/Safari"), { recursive: true });
    touch(join(home, ".config/chromium/Default/History"));
    expect(importSources(mac()).map((s) => s.name)).toEqual(["Google Chrome", "Arc", "Firefox", "Safari"]);
  });

  it("on Windows reads LOCALAPPDATA and APPDATA and never lists Chromium, Arc or Safari", () => {
    touch(join(home, "L/Microsoft/Edge/User Data/Default/History"));
    touch(join(home, "R/Mozilla/Firefox/Profiles/q.default-release/places.sqlite"));
    touch(join(home, "Library/Application Support/Arc/StorableSidebar.json"));
    mkdirSync(join(home, "Library/Safari"), { recursive: true });
    expect(importSources(windows()).map((s) => s.id)).toEqual(["edge", "firefox"]);
    const fallback: SourcePlace = { platform: "win32", home, env: {} };
    touch(join(home, "AppData/Local/Vivaldi/User Data/Default/Bookmarks"));
    expect(importSources(fallback).map((s) => s.id)).toEqual(["vivaldi"]);
  });
});

describe("the clocks", () => {
  it.each([
    ["Chromium", chromiumSince, chromiumMs],
    ["Firefox", firefoxSince, firefoxMs],
    ["Safari", safariSince, safariMs],
  ])("%s times convert back to the same milliseconds", (_name, since, back) => {
    for (const at of [0, NOW, daysAgo(90)]) expect(back(since(at))).toBe(at);
  });

  it("matches the known epochs", () => {
    expect(chromiumSince(0)).toBe(11_644_473_600_000_000);
    expect(safariSince(978_307_200_000)).toBe(0);
  });
});

describe("a Chromium-family import", () => {
  const profile = () => join(home, ".config/google-chrome/Default");

  it("brings web bookmarks and the visits of the last 90 days, the newest from the write-ahead log, into the open profile", async () => {
    chromiumBookmarksFile(
      profile(),
      [
        { url: "https://example.com/a", title: "A" },
        { url: "javascript:alert(1)", title: "script" },
        { url: "file:///etc/passwd", title: "file" },
        { url: "chrome://settings", title: "interno" },
        { url: "https://www.intesasanpaolo.com/", title: "Banca" },
        { url: "HTTP://EXAMPLE.org/", title: "  " },
      ],
      [{ type: "folder", name: "Sotto", children: [{ type: "url", url: "https://example.com/deep", name: "Deep" }] }],
    );
    open.push(
      chromiumHistoryFile(
        profile(),
        [
          { url: "https://example.com/old", title: "Vecchia", at: daysAgo(91) },
          { url: "https://example.com/recent", title: "Recente", at: daysAgo(89) },
          { url: "https://example.com/hidden", title: "Nascosta", at: daysAgo(1), hidden: 1 },
          { url: "https://mail.google.com/mail/u/0/", title: "Posta", at: daysAgo(2) },
          { url: "https://www.intesasanpaolo.com/", title: "Banca", at: daysAgo(2) },
        ],
        [{ url: "https://example.com/newest", title: "Nuovissima", at: daysAgo(0) }],
      ),
    );
    const before = snapshot(home);
    const scratchBefore = scratchFolders();
    const result = await runImport(temp.store, "chrome", both, deps(linux()));
    expect(result).toEqual({ bookmarks: 4, history: 2 });
    expect(
      temp.store
        .bookmarks()
        .map((b) => [b.url, b.title])
        .sort(),
    ).toEqual(
      [
        ["HTTP://EXAMPLE.org/", "HTTP://EXAMPLE.org/"],
        ["https://example.com/a", "A"],
        ["https://example.com/deep", "Deep"],
        ["https://www.intesasanpaolo.com/", "Banca"],
      ].sort(),
    );
    const visits = temp.store.history();
    expect(visits.map((v) => v.title).sort()).toEqual(["Nuovissima", "Recente"]);
    expect(visits.find((v) => v.title === "Nuovissima")?.visitedAt).toBe(daysAgo(0));
    expect(snapshot(home)).toEqual(before);
    expect(scratchFolders()).toEqual(scratchBefore);

    // A second run adds nothing.
    expect(await runImport(temp.store, "chrome", both, deps(linux()))).toEqual({ bookmarks: 0, history: 0 });
    expect(snapshot(home)).toEqual(before);
  });

  it("reads only what is asked, and a folder with bookmarks only gives no visits and no error", async () => {
    chromiumBookmarksFile(profile(), [{ url: "https://example.com/a", title: "A" }]);
    expect(await runImport(temp.store, "chrome", { bookmarks: false, history: true }, deps(linux()))).toEqual({
      bookmarks: 0,
      history: 0,
    });
    expect(await runImport(temp.store, "chrome", { bookmarks: false, history: false }, deps(linux()))).toEqual({
      bookmarks: 0,
      history: 0,
    });
    expect(temp.store.bookmarks()).toEqual([]);
  });

  it("imports the first 5,000 of 6,000 web bookmarks, in the file's order", async () => {
    const marks = Array.from({ length: 6_000 }, (_, i) => ({ url: `https://example.com/${i}`, title: `M${i}` }));
    chromiumBookmarksFile(profile(), marks);
    expect(await runImport(temp.store, "chrome", both, deps(linux()))).toEqual({ bookmarks: 5_000, history: 0 });
    const urls = new Set(temp.store.bookmarks().map((b) => b.url));
    expect(urls.has("https://example.com/4999")).toBe(true);
    expect(urls.has("https://example.com/5000")).toBe(false);
  });

  it("keeps the newest 3,000 addresses of a busy history", async () => {
    open.push(
      chromiumHistoryFile(
        profile(),
        Array.from({ length: 4_000 }, (_, i) => ({
          url: `https://example.com/p${i}`,
          title: `P${i}`,
          at: daysAgo(1) + i,
        })),
      ),
    );
    expect(await runImport(temp.store, "chrome", { bookmarks: false, history: true }, deps(linux()))).toEqual({
      bookmarks: 0,
      history: 3_000,
    });
    expect(temp.store.history().some((v) => v.url === "https://example.com/p999")).toBe(false);
  });

  it.each([
    ["Bookmarks that are not JSON", () => touch(join(profile(), "Bookmarks"), "{not json")],
    ["roots that are not an object", () => touch(join(profile(), "Bookmarks"), '{"roots": [1, 2]}')],
    ["a History without the urls table", () => touch(join(profile(), "History"), "not a database at all, only text")],
  ])("%s fail with counts 0 and store nothing", async (_name, make) => {
    make();
    const before = scratchFolders();
    expect(await runImport(temp.store, "chrome", both, deps(linux()))).toEqual({
      bookmarks: 0,
      history: 0,
      error: "failed",
    });
    expect(temp.store.bookmarks()).toEqual([]);
    expect(scratchFolders()).toEqual(before);
  });

  it("keeps the bookmarks when the visits step fails, and answers failed", async () => {
    chromiumBookmarksFile(profile(), [{ url: "https://example.com/a", title: "A" }]);
    open.push(chromiumHistoryFile(profile(), [{ url: "https://example.com/v", title: "V", at: daysAgo(1) }]));
    const failing = {
      importBookmarks: temp.store.importBookmarks,
      importHistory: () => {
        throw new Error("disk full");
      },
    };
    expect(await runImport(failing, "chrome", both, deps(linux()))).toEqual({
      bookmarks: 0,
      history: 0,
      error: "failed",
    });
    expect(temp.store.bookmarks().map((b) => b.url)).toEqual(["https://example.com/a"]);
  });

  it("answers not_found for a browser that is not on this computer", async () => {
    expect(await runImport(temp.store, "edge", both, deps(linux()))).toEqual({
      bookmarks: 0,
      history: 0,
      error: "not_found",
    });
    expect(await runImport(temp.store, "safari", both, deps(linux()))).toEqual({
      bookmarks: 0,
      history: 0,
      error: "not_found",
    });
  });
});

describe("Arc", () => {
  const arc = () => join(home, "Library/Application Support/Arc");
  const sidebar = {
    containers: [
      "c-id",
      {
        spaces: ["s1", { id: "s1", containerIDs: ["pinned", "pin-box", "unpinned", "loose-box"] }],
        items: [
          "pin-box",
          { id: "pin-box", title: null, data: {} },
          { id: "loose-box", data: {} },
          {
            id: "t1",
            parentID: "pin-box",
            title: "Fissata",
            data: { tab: { savedURL: "https://pinned.example/", savedTitle: "x" } },
          },
          { id: "t2", parentID: "loose-box", data: { tab: { savedURL: "https://loose.example/" } } },
          { id: "f1", parentID: "loose-box", title: "Cartella", data: {} },
          { id: "t3", parentID: "f1", data: { tab: { savedURL: "https://under-loose.example/" } } },
          { id: "fav", data: { tab: { savedURL: "https://fav.example/", savedTitle: "Preferito" } } },
          { id: "dup", title: "Doppio", data: { tab: { savedURL: "https://fav.example/" } } },
          { id: "folder", title: "Progetti", data: {} },
          { id: "t4", parentID: "folder", data: { tab: { savedURL: "https://folder.example/" } } },
          { id: "c1", parentID: "c2", data: { tab: { savedURL: "https://cycle.example/" } } },
          { id: "c2", parentID: "c1", data: {} },
        ],
      },
    ],
  };

  it("imports pinned tabs, favourites and folder items, never loose tabs, one mark per address", async () => {
    arcSidebarFile(join(arc(), "StorableSidebar.json"), sidebar);
    expect(await arcMarks(join(arc(), "StorableSidebar.json"))).toEqual([
      { url: "https://pinned.example/", title: "Fissata" },
      { url: "https://fav.example/", title: "Preferito" },
      { url: "https://folder.example/", title: "" },
      { url: "https://cycle.example/", title: "" },
    ]);
  });

  it("is listed with only its sidebar file, and its history import gives 0 visits", async () => {
    arcSidebarFile(join(arc(), "StorableSidebar.json"), { containers: [{ items: "wrong", spaces: 7 }, 5] });
    expect(importSources(mac()).map((s) => s.id)).toEqual(["arc"]);
    expect(await runImport(temp.store, "arc", both, deps(mac()))).toEqual({ bookmarks: 0, history: 0 });
  });
});

describe("Firefox", () => {
  it("takes the default-release profile and reads marks and visits, whatever is asked", async () => {
    const root = join(home, ".mozilla/firefox");
    firefoxProfile(root, "aaa.default", [{ url: "https://other-profile.example/", title: "No" }], []);
    firefoxProfile(
      root,
      "bbb.default-release",
      [
        { url: "https://moz.example/a", title: "Con titolo" },
        { url: "https://moz.example/b", title: null },
        { url: "place:sort=8", title: "Query" },
      ],
      [
        { url: "https://moz.example/seen", title: null, at: daysAgo(3) },
        { url: "https://moz.example/old", title: "Vecchia", at: daysAgo(91) },
        { url: "https://www.paypal.com/myaccount", title: "PayPal", at: daysAgo(1) },
      ],
    );
    const before = snapshot(home);
    expect(await runImport(temp.store, "firefox", { bookmarks: false, history: false }, deps(linux()))).toEqual({
      bookmarks: 0,
      history: 0,
    });
    expect(await runImport(temp.store, "firefox", both, deps(linux()))).toEqual({ bookmarks: 2, history: 1 });
    expect(
      temp.store
        .bookmarks()
        .map((b) => [b.url, b.title])
        .sort(),
    ).toEqual([
      ["https://moz.example/a", "Con titolo"],
      ["https://moz.example/b", "Titolo del posto"],
    ]);
    expect(temp.store.history().map((v) => [v.url, v.visitedAt])).toEqual([["https://moz.example/seen", daysAgo(3)]]);
    expect(snapshot(home)).toEqual(before);
  });

  it("fails on a places database without the expected tables", async () => {
    const dir = join(home, ".mozilla/firefox/z.default-release");
    mkdirSync(dir, { recursive: true });
    const Database = (await import("better-sqlite3")).default;
    const db = new Database(join(dir, "places.sqlite"));
    db.exec("create table something (x)");
    db.close();
    expect(await runImport(temp.store, "firefox", both, deps(linux()))).toEqual({
      bookmarks: 0,
      history: 0,
      error: "failed",
    });
  });
});

describe("Safari", () => {
  const safari = () => join(home, "Library/Safari");
  const plist = {
    Title: "",
    Children: [
      { Title: "BookmarksBar", Children: [{ URLString: "https://apple.example/", URIDictionary: { title: "Mela" } }] },
      {
        Title: "Reading",
        Children: [
          { URLString: "https://read.example/" },
          { Title: "Sotto", Children: [{ URLString: "https://deep.example/", URIDictionary: { title: "Fondo" } }] },
        ],
      },
    ],
  };

  it("reads bookmarks through the property-list tool and groups visits by address at their latest", async () => {
    touch(join(safari(), "Bookmarks.plist"), "binary plist");
    safariHistoryFile(safari(), [
      { url: "https://s.example/", title: "Prima", at: daysAgo(5) },
      { url: "https://s.example/", title: "Ultima", at: daysAgo(2) },
      { url: "https://s.example/old", title: "Vecchia", at: daysAgo(100) },
    ]);
    const asked: string[] = [];
    const tool = async (file: string) => {
      asked.push(file);
      expect(readFileSync(file, "utf8")).toBe("binary plist");
      return JSON.stringify(plist);
    };
    expect(await runImport(temp.store, "safari", both, deps(mac(), tool))).toEqual({ bookmarks: 3, history: 1 });
    expect(asked[0].startsWith(join(safari()))).toBe(false);
    expect(
      temp.store
        .bookmarks()
        .map((b) => [b.url, b.title])
        .sort(),
    ).toEqual([
      ["https://apple.example/", "Mela"],
      ["https://deep.example/", "Fondo"],
      ["https://read.example/", "https://read.example/"],
    ]);
    expect(temp.store.history().map((v) => [v.title, v.visitedAt])).toEqual([["Ultima", daysAgo(2)]]);
  });

  it.each([
    ["EPERM", "no_access"],
    ["EACCES", "no_access"],
    ["ENOENT", "failed"],
  ])("a refusal %s from the system answers %s", async (code, error) => {
    touch(join(safari(), "Bookmarks.plist"));
    const tool = async () => {
      throw Object.assign(new Error("refused"), { code });
    };
    expect(await runImport(temp.store, "safari", both, deps(mac(), tool))).toEqual({ bookmarks: 0, history: 0, error });
  });
});
