import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { BusEvent } from "../publish";
import { type DownloadLike, downloadBlocked, watchDownloads } from "./downloads";

const danger = new Set(["bad.example"]);
const isPhishing = (site: string) => {
  const labels = site.split(".");
  for (let i = 0; i < labels.length - 1; i++) if (danger.has(labels.slice(i).join("."))) return true;
  return false;
};

describe("blocking rules", () => {
  it.each([
    ["http://files.test/setup.EXE", "setup.EXE", true],
    ["HTTP://files.test/x", "Installer.Msi", true],
    ["http://files.test/x", "run.command", true],
    ["http://files.test/x", "script.sh ", true],
    ["https://files.test/setup.exe", "setup.exe", false],
    ["http://files.test/report.pdf", "report.pdf", false],
    ["http://files.test/x", "notes.exe.txt", false],
    ["https://dl.bad.example/report.pdf", "report.pdf", true],
    ["https://www.bad.example/report.pdf", "report.pdf", true],
    ["https://notbad.example/report.pdf", "report.pdf", false],
    ["not an address", "setup.exe", false],
  ])("%s named %s: blocked %s", (url, name, blocked) => {
    expect(downloadBlocked(url, name, isPhishing)).toBe(blocked);
  });
});

class FakeItem extends EventEmitter implements DownloadLike {
  cancelled = 0;
  received = 0;
  total = 0;
  path = "";
  constructor(
    readonly url: string,
    readonly name: string,
  ) {
    super();
  }
  getURL = () => this.url;
  getFilename = () => this.name;
  getReceivedBytes = () => this.received;
  getTotalBytes = () => this.total;
  getSavePath = () => this.path;
  cancel() {
    this.cancelled++;
  }
}

function watched(options: { gone?: () => boolean; ignores?: (c: unknown) => boolean } = {}) {
  const session = new EventEmitter();
  const events: BusEvent[] = [];
  let n = 0;
  watchDownloads(session as never, {
    isPhishing,
    publish: (e) => events.push(e),
    windowGone: options.gone ?? (() => false),
    ignores: options.ignores,
    newId: () => `d${++n}`,
  });
  const start = (url: string, name: string, contents: unknown = {}) => {
    const item = new FakeItem(url, name);
    session.emit("will-download", {}, item, contents);
    return item;
  };
  return { events, start, payloads: () => events.map((e) => e.payload) };
}

describe("publication", () => {
  it("cancels a blocked download at once and tells it once, with nothing received and no path", () => {
    const w = watched();
    const item = start(w, "http://files.test/setup.EXE", "setup.EXE");
    expect(item.cancelled).toBe(1);
    expect(w.events).toEqual([
      {
        domain: "downloads",
        action: "update",
        payload: { id: "d1", filename: "setup.EXE", state: "blocked", received: 0, total: 0, path: "" },
      },
    ]);
    item.emit("done", {}, "cancelled");
    expect(w.events).toHaveLength(1);
  });

  it("tells nothing before the first progress report, then every report and the final state", () => {
    const w = watched();
    const item = start(w, "http://files.test/a.pdf", "a.pdf");
    expect(w.events).toEqual([]);
    Object.assign(item, { received: 10, total: 100, path: "/dl/a.pdf" });
    item.emit("updated", {}, "progressing");
    Object.assign(item, { received: 100 });
    item.emit("done", {}, "completed");
    expect(w.payloads()).toEqual([
      { id: "d1", filename: "a.pdf", state: "progress", received: 10, total: 100, path: "/dl/a.pdf" },
      { id: "d1", filename: "a.pdf", state: "completed", received: 100, total: 100, path: "/dl/a.pdf" },
    ]);
    const other = start(w, "https://files.test/b.zip", "b.zip");
    other.emit("done", {}, "interrupted");
    expect(w.payloads().at(-1)).toMatchObject({ id: "d2", state: "interrupted", total: 0 });
  });

  it("tells nothing once the window is gone, and leaves the hidden windows' downloads alone", () => {
    let gone = false;
    const hidden = {};
    const w = watched({ gone: () => gone, ignores: (c) => c === hidden });
    const mine = start(w, "https://files.test/a.pdf", "a.pdf");
    const theirs = start(w, "http://files.test/setup.exe", "setup.exe", hidden);
    expect(theirs.cancelled).toBe(0);
    theirs.emit("updated", {}, "progressing");
    expect(w.events).toEqual([]);
    gone = true;
    mine.emit("updated", {}, "progressing");
    start(w, "http://files.test/setup.exe", "setup.exe");
    expect(w.events).toEqual([]);
  });
});

function start(w: ReturnType<typeof watched>, url: string, name: string, contents?: unknown) {
  return w.start(url, name, contents);
}
