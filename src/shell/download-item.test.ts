import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DownloadItem, type Session, safeFileName } from "./session";

let dir = "";
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function item(name: string) {
  dir = mkdtempSync(join(tmpdir(), "orvanto-dl-"));
  const staged = join(dir, "staging-guid");
  writeFileSync(staged, "data");
  const cancels: unknown[] = [];
  const session = {
    downloadDir: () => join(dir, "Downloads"),
    cancelDownload: (i: unknown) => cancels.push(i),
  } as unknown as Session;
  return { item: new DownloadItem(session, "guid", "http://x.test/f", name, staged), staged, cancels };
}

const report = (state: "completed" | "canceled" | "inProgress") =>
  ({ guid: "guid", totalBytes: 4, receivedBytes: 4, state }) as const;

describe("download names", () => {
  it.each([
    ["report.pdf", "report.pdf"],
    ["../../etc/passwd", "passwd"],
    ["..\\..\\win.ini", "win.ini"],
    ["a/b/", "download"],
    ["..", "download"],
    [".", "download"],
    ["", "download"],
    ["  \u0007 ", "download"],
  ])("%j is saved as %j", (name, saved) => {
    expect(safeFileName(name)).toBe(saved);
  });

  it("keeps a file with path parts inside the downloads folder", () => {
    const d = item("../../escape.pdf");
    d.item.progress(report("completed"));
    expect(d.item.getSavePath()).toBe(join(dir, "Downloads", "escape.pdf"));
    expect(readdirSync(join(dir, "Downloads"))).toEqual(["escape.pdf"]);
  });
});

it("drops a cancelled download that finished before the cancel arrived", () => {
  const d = item("setup.exe");
  d.item.cancel();
  expect(d.cancels).toHaveLength(1);
  d.item.progress(report("completed"));
  expect(d.item.getState()).toBe("cancelled");
  expect(existsSync(d.staged)).toBe(false);
  expect(existsSync(join(dir, "Downloads"))).toBe(false);
});
