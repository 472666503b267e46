import { execFileSync } from "node:child_process";
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { emptyState, type WatchesState } from "@shared/watches";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadWatches, saveWatches, watchesFile } from "./watches-file";

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvanto-watches-"));
  file = join(dir, "watches.json");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const state: WatchesState = {
  watches: [
    {
      title: "Prezzo",
      url: "https://shop.example.it/p",
      selector: ".price",
      rule: { kind: "number_below", value: 0.299 },
      everyHours: 6,
      useSession: false,
      id: "a",
      enabled: true,
      createdAt: 5,
      lastRunAt: null,
      lastSeen: null,
      baseline: null,
      failures: 0,
      lastError: null,
    },
    {
      title: "Bandi",
      url: "https://comune.example.it/bandi",
      selector: "li",
      rule: { kind: "list_grows" },
      everyHours: 24,
      useSession: true,
      id: "b",
      enabled: false,
      createdAt: 6,
      lastRunAt: 7,
      lastSeen: "2 voci",
      baseline: { keys: ["k1", "k2"] },
      failures: 1,
      lastError: "La pagina non si apre.",
    },
  ],
  notices: [{ id: "n", watchId: "b", title: "Bandi", detail: "Nuova voce: x", at: 8, seen: false }],
};

describe("saveWatches", () => {
  it("writes one unindented object, fields in order, absent values as null, owner-only", async () => {
    saveWatches(file, state);
    const text = readFileSync(file, "utf8");
    expect(text).toBe(JSON.stringify(state));
    expect(text).toContain(
      '{"title":"Prezzo","url":"https://shop.example.it/p","selector":".price","rule":{"kind":"number_below","value":0.299},"everyHours":6,"useSession":false,"id":"a","enabled":true,"createdAt":5,"lastRunAt":null,"lastSeen":null,"baseline":null,"failures":0,"lastError":null}',
    );
    expect(text).not.toContain("\n");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await loadWatches(file)).toEqual(state);
  });

  it("replaces the file through <file>.tmp instead of writing into it", async () => {
    writeFileSync(file, "old", { mode: 0o644 });
    linkSync(file, join(dir, "old-link"));
    // A temporary file left by a crash, readable by others.
    writeFileSync(`${file}.tmp`, "stale", { mode: 0o644 });
    saveWatches(file, state);
    expect(readFileSync(join(dir, "old-link"), "utf8")).toBe("old");
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(await loadWatches(file)).toEqual(state);
  });

  it("normalises what it writes", async () => {
    saveWatches(file, { watches: [{ ...state.watches[0], everyHours: 25 }, state.watches[1]], notices: "x" });
    expect(await loadWatches(file)).toEqual({ watches: [state.watches[1]], notices: [] });
  });

  it("throws a failed write and leaves the file as it was", async () => {
    saveWatches(file, state);
    mkdirSync(`${file}.tmp`);
    writeFileSync(join(`${file}.tmp`, "inside"), "");
    expect(() => saveWatches(file, emptyState())).toThrow();
    expect(await loadWatches(file)).toEqual(state);
    expect(() => saveWatches(join(dir, "missing", "watches.json"), state)).toThrow();
  });

  it("throws a failed move and leaves no temporary file", () => {
    mkdirSync(file);
    writeFileSync(join(file, "inside"), "");
    expect(() => saveWatches(file, state)).toThrow();
    expect(existsSync(`${file}.tmp`)).toBe(false);
  });
});

describe("loadWatches", () => {
  it.each([
    ["a missing file", null],
    ["broken JSON", '{"watches":['],
    ["a JSON list", "[]"],
    ["empty text", ""],
  ])("gives the empty state for %s", async (_name, text) => {
    if (text !== null) writeFileSync(file, text);
    expect(await loadWatches(file)).toEqual(emptyState());
  });

  it("gives the empty state for a file it cannot read", async () => {
    mkdirSync(file);
    expect(await loadWatches(file)).toEqual(emptyState());
  });

  it.runIf(process.platform === "linux").each([
    ["a pipe", () => execFileSync("mkfifo", [file])],
    ["a link to /dev/zero", () => symlinkSync("/dev/zero", file)],
  ])("gives the empty state at once for %s in the file's place", async (_name, make) => {
    make();
    const hung = new Promise((done) => setTimeout(() => done("hung"), 10_000).unref());
    expect(await Promise.race([loadWatches(file), hung])).toEqual(emptyState());
  });

  it("reads a state written in UTF-16 with its byte-order mark", async () => {
    writeFileSync(file, Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(JSON.stringify(state), "utf16le")]));
    expect(await loadWatches(file)).toEqual(state);
  });

  it("drops damaged entries one by one and keeps the rest", async () => {
    const damaged = {
      watches: [{ ...state.watches[0], id: "" }, state.watches[1], 5],
      notices: [null, ...state.notices],
    };
    writeFileSync(file, JSON.stringify(damaged));
    expect(await loadWatches(file)).toEqual({ watches: [state.watches[1]], notices: state.notices });
  });
});

it("drops on load a watch on a host that has become sensitive since it was saved", async () => {
  const bank = { ...state.watches[0], id: "bank", url: "https://www.intesasanpaolo.com/tassi" };
  writeFileSync(file, JSON.stringify({ watches: [bank, state.watches[1]], notices: state.notices }));
  expect(await loadWatches(file)).toEqual({ watches: [state.watches[1]], notices: state.notices });
});

it("lives in the data folder as watches.json", () => {
  expect(watchesFile("/srv/Orvanto")).toBe("/srv/Orvanto/watches.json");
});
