// Another browser's folder whose files are pipes, devices or oversized: the import fails at once, stores nothing.
import { execFileSync } from "node:child_process";
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "../db/testing";
import { JSON_MAX_BYTES } from "./readers";
import { runImport } from "./run";
import type { SourcePlace } from "./sources";
import { chromiumBookmarksFile, chromiumHistoryFile, NOW } from "./testing";

let home = "";
let temp: TempStore;
const open: { close(): void }[] = [];
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), "orvanto-hostile-home-"));
  temp = tempStore();
});
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  temp.cleanup();
  rmSync(home, { recursive: true, force: true });
});

type Platform = "linux" | "darwin";
const place = (platform: Platform): SourcePlace => ({
  platform,
  home,
  env: { HOME: home, XDG_CONFIG_HOME: join(home, ".config") },
});
const both = { bookmarks: true, history: true };
const scratchFolders = () => readdirSync(tmpdir()).filter((name) => name.startsWith("qx-import-"));

const chrome = () => join(home, ".config/google-chrome/Default");
const firefox = () => join(home, ".mozilla/firefox/p.default-release");
const arc = () => join(home, "Library/Application Support/Arc");
const safari = () => join(home, "Library/Safari");

function at(file: string): string {
  mkdirSync(dirname(file), { recursive: true });
  return file;
}
const fifo = (file: string) => execFileSync("mkfifo", [at(file)]);
const zero = (file: string) => symlinkSync("/dev/zero", at(file));

describe.runIf(process.platform === "linux")("hostile files in another browser's folder", () => {
  it.each<[string, string, Platform, () => void]>([
    ["Bookmarks is a pipe", "chrome", "linux", () => fifo(join(chrome(), "Bookmarks"))],
    ["Bookmarks links to /dev/zero", "chrome", "linux", () => zero(join(chrome(), "Bookmarks"))],
    [
      "Bookmarks is a sparse file one byte past the limit",
      "chrome",
      "linux",
      () => {
        writeFileSync(at(join(chrome(), "Bookmarks")), "");
        truncateSync(join(chrome(), "Bookmarks"), JSON_MAX_BYTES + 1);
      },
    ],
    ["History is a pipe", "chrome", "linux", () => fifo(join(chrome(), "History"))],
    [
      "the History log links to /dev/zero",
      "chrome",
      "linux",
      () => {
        open.push(chromiumHistoryFile(chrome(), [{ url: "https://a.example/", title: "A", at: NOW - 1_000 }]));
        rmSync(join(chrome(), "History-wal"), { force: true });
        zero(join(chrome(), "History-wal"));
      },
    ],
    ["Arc's sidebar links to /dev/zero", "arc", "darwin", () => zero(join(arc(), "StorableSidebar.json"))],
    ["places.sqlite is a pipe", "firefox", "linux", () => fifo(join(firefox(), "places.sqlite"))],
    ["Safari's Bookmarks.plist links to /dev/zero", "safari", "darwin", () => zero(join(safari(), "Bookmarks.plist"))],
  ])("%s: failed within seconds, nothing stored, no scratch left", async (_name, source, platform, make) => {
    make();
    const scratchBefore = scratchFolders();
    const converted: string[] = [];
    const plistToJson = async (file: string) => {
      converted.push(file);
      return "{}";
    };
    const hung = new Promise((done) => setTimeout(() => done("hung"), 10_000).unref());
    const run = runImport(temp.store, source, both, { place: place(platform), plistToJson, now: () => NOW });
    expect(await Promise.race([run, hung])).toEqual({ bookmarks: 0, history: 0, error: "failed" });
    expect(temp.store.bookmarks()).toEqual([]);
    expect(temp.store.history()).toEqual([]);
    expect(converted).toEqual([]);
    expect(scratchFolders()).toEqual(scratchBefore);
  });
});

describe("the text of another browser's JSON files", () => {
  it("a Bookmarks file in UTF-16 with its byte-order mark is read in that encoding", async () => {
    chromiumBookmarksFile(chrome(), [{ url: "https://città.example/", title: "Città è qui" }]);
    const file = join(chrome(), "Bookmarks");
    const text = readFileSync(file, "utf8");
    writeFileSync(file, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")]));
    const run = await runImport(temp.store, "chrome", both, {
      place: place("linux"),
      plistToJson: async () => "{}",
      now: () => NOW,
    });
    expect(run).toEqual({ bookmarks: 1, history: 0 });
    expect(temp.store.bookmarks().map((b) => b.title)).toEqual(["Città è qui"]);
  });
});
