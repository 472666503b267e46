// Import and export through the bus, with the shell double's dialogs answering.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Artifact } from "@shared/records";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type BusFixture, busFixture, tabsStandIn } from "../../../test/bus-fixture";

/**
 * One directory serves all the tests here and is removed only after the last of them, so each test
 * writes a file name of its own: Clienti.csv, rotto.docx and Conti.csv.
 */
const dir = mkdtempSync(join(tmpdir(), "orvanto-bus-files-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const open: BusFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the fixtures, so each is cleaned up once and the
  // next test starts with an empty list.
  for (const f of open.splice(0)) f.t.cleanup();
});

function fixture(): BusFixture {
  const f = busFixture((record) => ({
    tabs: {
      ...tabsStandIn,
      // Opening a tab is only recorded: the URL comes back to a test through `callsOf("create")`,
      // and the empty array stands for the list of tabs.
      create: (url: string) => {
        record("create", url);
        return [];
      },
    },
  }));
  open.push(f);
  return f;
}

describe("artifacts/import and export on the bus", () => {
  it("a chosen CSV is saved by the person and opened in a tab", async () => {
    const f = fixture();
    const path = join(dir, "Clienti.csv");
    writeFileSync(path, "Nome;Importo\nRossi;1.234,50\n");
    // Queued before the request, because the import takes its answer while it runs. The inner
    // array is the list of chosen paths, whereas a save dialog's answer is one plain path.
    f.dialogs.openAnswers.push([path]);
    const saved = (await f.ask("artifacts", "import")) as Artifact;
    expect(saved).toMatchObject({ kind: "sheet", title: "Clienti" });
    // The single-element list checks two things at once: the import saved one version, and its
    // origin is the person.
    expect(f.t.store.artifactVersions(saved.id).map((v) => v.origin)).toEqual(["user"]);
    expect(f.callsOf("create")).toEqual([[`orvanto://artifact/${saved.id}`]]);
  });

  it("a file the readers cannot read fails with file_unreadable and nothing is saved", async () => {
    const f = fixture();
    const path = join(dir, "rotto.docx");
    // The extension alone picks the reader, so this plain text goes to the Word reader and fails
    // there instead of becoming a text document.
    writeFileSync(path, "non è un file Word");
    f.dialogs.openAnswers.push([path]);
    await expect(f.ask("artifacts", "import")).rejects.toThrow("file_unreadable");
    expect(f.t.store.artifacts()).toEqual([]);
    expect(f.calls).toEqual([]);
  });

  it("a cancelled open dialog answers null", async () => {
    const f = fixture();
    expect(await f.ask("artifacts", "import")).toBeNull();
    expect(f.t.store.artifacts()).toEqual([]);
  });

  it("a sheet exported as CSV lands at the chosen path", async () => {
    const f = fixture();
    const sheet = { columns: [{ id: "a", name: "A", type: "number" }], rows: [{ a: 1.5 }] };
    const a = f.t.store.saveArtifact({
      kind: "sheet",
      title: "Conti",
      body: JSON.stringify(sheet),
      origin: "colleague",
    });
    const path = join(dir, "Conti.csv");
    f.dialogs.saveAnswers.push(path);
    expect(await f.ask("artifacts", "export", { id: a.id, format: "csv" })).toBe(path);
    // The exact text pins the byte-order mark at the start, the decimal comma (1.5 is written 1,5)
    // and a CR LF after every row, the last included.
    expect(readFileSync(path, "utf8")).toBe("\uFEFFA\r\n1,5\r\n");
    expect(f.dialogs.saved[0].defaultPath).toBe(join(f.shell.app.getPath("documents"), "Conti.csv"));
  });
});
