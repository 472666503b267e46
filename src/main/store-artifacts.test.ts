import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type TempStore, tempStore } from "./db/testing";

const open: TempStore[] = [];
afterEach(() => {
  for (const t of open.splice(0)) t.cleanup();
});

function fresh(): TempStore {
  const t = tempStore();
  open.push(t);
  return t;
}

describe("artifacts", () => {
  it("a first save creates the artifact and its version", () => {
    const t = fresh();
    const a = t.store.saveArtifact({ kind: "document", title: "Offerta", body: "# Offerta", origin: "colleague" });
    expect(a).toEqual({
      id: "id-000001",
      kind: "document",
      title: "Offerta",
      body: "# Offerta",
      createdAt: t.clock(),
      updatedAt: t.clock(),
    });
    expect(t.store.artifact(a.id)).toEqual(a);
    expect(t.store.artifactVersions(a.id)).toEqual([
      {
        id: "id-000002",
        artifactId: a.id,
        title: "Offerta",
        body: "# Offerta",
        origin: "colleague",
        createdAt: t.clock(),
      },
    ]);
  });

  it("a later save changes title, body and time; kind and creation stay", () => {
    const t = fresh();
    const a = t.store.saveArtifact({ kind: "sheet", title: "Listino", body: "{}", origin: "user" });
    t.clock.advance(5000);
    const b = t.store.saveArtifact({
      id: a.id,
      kind: "deck",
      title: "Listino 2",
      body: '{"rows":[]}',
      origin: "colleague",
    });
    expect(b).toEqual({ ...a, title: "Listino 2", body: '{"rows":[]}', updatedAt: a.createdAt + 5000 });
    expect(t.store.artifactVersions(a.id).map((v) => [v.title, v.origin])).toEqual([
      ["Listino 2", "colleague"],
      ["Listino", "user"],
    ]);
  });

  it("a given id without a row is created under that id", () => {
    const t = fresh();
    const a = t.store.saveArtifact({ id: "fixed-id", kind: "tool", title: "Calc", body: "<p>", origin: "user" });
    expect(a.id).toBe("fixed-id");
    expect(t.store.artifact("fixed-id")?.kind).toBe("tool");
  });

  it("saving 51 times in one millisecond keeps 50 versions, the first save's gone", () => {
    const t = fresh();
    const a = t.store.saveArtifact({ kind: "document", title: "v1", body: "1", origin: "user" });
    for (let i = 2; i <= 51; i++)
      t.store.saveArtifact({ id: a.id, kind: "document", title: `v${i}`, body: `${i}`, origin: "user" });
    const versions = t.store.artifactVersions(a.id);
    expect(versions).toHaveLength(50);
    expect(versions[0].title).toBe("v51");
    expect(versions.at(-1)!.title).toBe("v2");
  });

  it("pruning keeps each artifact's own 50", () => {
    const t = fresh();
    const other = t.store.saveArtifact({ kind: "document", title: "other", body: "", origin: "user" });
    const a = t.store.saveArtifact({ kind: "document", title: "a", body: "", origin: "user" });
    for (let i = 0; i < 60; i++) {
      t.clock.advance(1);
      t.store.saveArtifact({ id: a.id, kind: "document", title: `a${i}`, body: "", origin: "user" });
    }
    expect(t.store.artifactVersions(other.id)).toHaveLength(1);
    expect(t.store.artifactVersions(a.id)[49].title).toBe("a10");
  });

  it("lists newest updatedAt first, equal times by insertion", () => {
    const t = fresh();
    const a = t.store.saveArtifact({ kind: "document", title: "A", body: "", origin: "user" });
    const b = t.store.saveArtifact({ kind: "document", title: "B", body: "", origin: "user" });
    expect(t.store.artifacts().map((x) => x.id)).toEqual([b.id, a.id]);
    t.clock.advance(1);
    t.store.saveArtifact({ id: a.id, kind: "document", title: "A2", body: "", origin: "user" });
    expect(t.store.artifacts().map((x) => x.title)).toEqual(["A2", "B"]);
  });

  it("delete removes the versions and the artifact; an unknown id changes nothing", () => {
    const t = fresh();
    const a = t.store.saveArtifact({ kind: "document", title: "A", body: "", origin: "user" });
    const b = t.store.saveArtifact({ kind: "document", title: "B", body: "", origin: "user" });
    t.store.deleteArtifact("unknown");
    expect(t.store.artifacts()).toHaveLength(2);
    t.store.deleteArtifact(a.id);
    expect(t.store.artifact(a.id)).toBeNull();
    expect(t.store.artifactVersions(a.id)).toEqual([]);
    expect(t.store.artifactVersions(b.id)).toHaveLength(1);
  });

  it("odd input is coerced, not thrown", () => {
    const t = fresh();
    const a = (t.store as any).saveArtifact({ id: 7, kind: null, title: 12, body: undefined, origin: {} });
    expect(a).toMatchObject({ id: "7", kind: "", title: "12", body: "" });
    expect((t.store as any).artifact(undefined)).toBeNull();
  });
});

describe("bodies written once, lists without them", () => {
  const sheet = (rows: number) =>
    JSON.stringify({
      columns: [{ id: "n", name: "N", type: "number" }],
      rows: Array.from({ length: rows }, (_, n) => ({ n })),
    });

  /** The file as another connection sees it: what a save wrote, and where. */
  function raw<T>(t: TempStore, sql: string, ...params: unknown[]): T[] {
    const db = new Database(t.path);
    try {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    } finally {
      db.close();
    }
  }

  it("a save writes the body in its version only; reads give the newest; the list gives row counts, no bodies", () => {
    const t = fresh();
    const a = t.store.saveArtifact({ kind: "sheet", title: "Conti", body: sheet(2), origin: "user" });
    t.clock.advance(10);
    t.store.saveArtifact({ id: a.id, kind: "sheet", title: "Conti", body: sheet(3), origin: "user" });
    const d = t.store.saveArtifact({ kind: "document", title: "Nota", body: "# Nota", origin: "user" });
    expect(raw(t, "select body from artifacts order by rowid")).toEqual([{ body: "" }, { body: "" }]);
    expect(raw(t, "select body from artifact_versions where artifact_id = ? order by rowid", a.id)).toEqual([
      { body: sheet(2) },
      { body: sheet(3) },
    ]);
    expect(t.store.artifact(a.id)?.body).toBe(sheet(3));
    expect(t.store.artifact(d.id)?.body).toBe("# Nota");
    expect(t.store.artifacts()).toEqual([
      { id: d.id, kind: "document", title: "Nota", rows: null, createdAt: d.createdAt, updatedAt: d.updatedAt },
      { id: a.id, kind: "sheet", title: "Conti", rows: 3, createdAt: a.createdAt, updatedAt: a.createdAt + 10 },
    ]);
  });

  it.each([
    ["not JSON", "{rows:", 0],
    ["without columns", JSON.stringify({ rows: [1, 2] }), 0],
    ["rows not a list", JSON.stringify({ columns: [], rows: 2 }), 0],
    ["empty", "", 0],
  ])("a sheet body %s counts 0 rows", (_what, body, rows) => {
    const t = fresh();
    t.store.saveArtifact({ kind: "sheet", title: "S", body, origin: "user" });
    expect(t.store.artifacts()[0].rows).toBe(rows);
  });

  it.each([
    ["kept when given", 7, "sheet", 7],
    ["counted when not a count", -1, "sheet", 2],
    ["counted when not whole", 1.5, "sheet", 2],
    ["counted when a text", "7", "sheet", 2],
    ["none for a document", 7, "document", null],
  ])("a row count from the writer is %s", (_what, given, kind, rows) => {
    const t = fresh();
    t.store.saveArtifact({ kind, title: "S", body: sheet(2), origin: "user", rows: given as number });
    expect(t.store.artifacts()[0].rows).toBe(rows);
  });

  it("a row with its own body, as an earlier build wrote it, reads and counts from that body until saved", () => {
    const t = fresh();
    const at = t.clock();
    raw(
      t,
      "insert into artifacts (id, kind, title, body, created_at, updated_at) values ('old', 'sheet', 'Vecchio', ?, ?, ?)",
      sheet(4),
      at,
      at,
    );
    raw(
      t,
      "insert into artifact_versions (id, artifact_id, title, body, origin, created_at) values ('v0', 'old', 'Vecchio', ?, 'user', ?)",
      sheet(4),
      at,
    );
    expect(t.store.artifact("old")?.body).toBe(sheet(4));
    expect(t.store.artifacts()[0].rows).toBe(4);
    t.clock.advance(1);
    t.store.saveArtifact({ id: "old", kind: "sheet", title: "Vecchio", body: sheet(1), origin: "user" });
    expect(raw(t, "select body from artifacts")).toEqual([{ body: "" }]);
    expect(t.store.artifact("old")?.body).toBe(sheet(1));
    expect(t.store.artifacts()[0].rows).toBe(1);
  });

  it("a row another device changed since its count is counted from its newest version", () => {
    const t = fresh();
    const a = t.store.saveArtifact({ kind: "sheet", title: "Conti", body: sheet(2), origin: "user" });
    const later = a.updatedAt + 500;
    // What a pulled round writes: the travelling columns of the row, and the new version.
    raw(t, "update artifacts set title = 'Conti 2', updated_at = ? where id = ?", later, a.id);
    raw(
      t,
      "insert into artifact_versions (id, artifact_id, title, body, origin, created_at) values ('far', ?, 'Conti 2', ?, 'user', ?)",
      a.id,
      sheet(7),
      later,
    );
    expect(t.store.artifacts()[0]).toMatchObject({ title: "Conti 2", rows: 7 });
    expect(t.store.artifact(a.id)?.body).toBe(sheet(7));
  });
});
