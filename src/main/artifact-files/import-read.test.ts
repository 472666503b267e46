// The chosen file as the import reads it: pipes and devices refused at once, UTF-16 texts decoded,
// a huge field kept bounded; through the bus, so a refusal is also shown to save nothing.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Artifact } from "@shared/records";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type BusFixture, busFixture, tabsStandIn } from "../../../test/bus-fixture";

const dir = mkdtempSync(join(tmpdir(), "orvanto-import-read-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const open: BusFixture[] = [];
afterEach(() => {
  // Taking the fixtures out of the list while cleaning them keeps the next test's cleanup from
  // running on them a second time.
  for (const f of open.splice(0)) f.t.cleanup();
});

function fixture(): BusFixture {
  const f = busFixture(() => ({ tabs: { ...tabsStandIn, create: () => [] } }));
  open.push(f);
  return f;
}

/** The bus's answer, or its failure's code, or "hung" when neither came in 10 s. */
async function importing(f: BusFixture, path: string): Promise<unknown> {
  f.dialogs.openAnswers.push([path]);
  // Resolves instead of rejecting, so a hang shows up as a plain mismatch with the expected code.
  // Unreferenced, the timer does not keep the process alive once the import has answered.
  const hung = new Promise((done) => setTimeout(() => done("hung"), 10_000).unref());
  return Promise.race([f.ask("artifacts", "import").catch((error: Error) => error.message), hung]);
}

// Needs mkfifo and /dev/zero. Opening a pipe that has no writer normally blocks, and /dev/zero
// never comes to an end, so a plain read of either would not return.
describe.runIf(process.platform === "linux")("a chosen path that is not a file", () => {
  it.each([
    ["a pipe named x.csv", (path: string) => execFileSync("mkfifo", [path])],
    ["a link to /dev/zero named x.csv", (path: string) => symlinkSync("/dev/zero", path)],
  ])("%s fails with file_unreadable at once and nothing is saved", async (name, make) => {
    const f = fixture();
    // Takes the second and third words of the case name, giving "pipe-named-x.csv" and
    // "link-to-x.csv", so that each case has its own path and a .csv ending.
    const path = join(dir, `${name.split(" ").slice(1, 3).join("-")}-x.csv`);
    make(path);
    expect(await importing(f, path)).toBe("file_unreadable");
    expect(f.t.store.artifacts()).toEqual([]);
  });
});

describe("the text of a chosen CSV", () => {
  const text = "Nome;Città\r\nRossi;Forlì\r\n";
  // Node has no big-endian UTF-16 encoding, so that case swaps the bytes of the little-endian one.
  // The byte-order mark is what tells the encodings apart.
  it.each([
    ["UTF-16 LE", Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")])],
    ["UTF-16 BE", Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(text, "utf16le").swap16()])],
    ["UTF-8 with its mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text, "utf8")])],
  ])("in %s is read in that encoding", async (name, bytes) => {
    const f = fixture();
    const path = join(dir, `${name.replaceAll(" ", "-")}.csv`);
    writeFileSync(path, bytes);
    const saved = (await importing(f, path)) as Artifact;
    const sheet = JSON.parse(saved.body);
    // A byte-order mark left in the text would show as an extra character at the start of the
    // first name.
    expect(sheet.columns.map((c: { name: string }) => c.name)).toEqual(["Nome", "Città"]);
    expect(sheet.rows).toEqual([{ nome: "Rossi", citta: "Forlì" }]);
  });

  it("of 5 MB in one field becomes a sheet of bounded size", async () => {
    const f = fixture();
    const path = join(dir, "campo.csv");
    writeFileSync(path, `Nome;Nota\nRossi;"${"x".repeat(5_000_000)}"\n`);
    const saved = (await importing(f, path)) as Artifact;
    expect(saved.kind).toBe("sheet");
    // The file is within the size limit, so it is read and not refused; its 5 million characters
    // must be cut on the way to the sheet, while the short field beside them stays whole.
    expect(saved.body.length).toBeLessThan(10_000);
    expect(JSON.parse(saved.body).rows[0].nome).toBe("Rossi");
  });
});
