import { describe, expect, it } from "vitest";
import { tempStore } from "../db/testing";
import { affinityOf, storedForms } from "./stored-form";
import type { SyncTable } from "./tables";

describe("a written row's stored form", () => {
  it.each([
    ["TEXT", "text"],
    ["varchar(20)", "text"],
    ["INTEGER", "numeric"],
    ["bigint", "numeric"],
    ["REAL", "numeric"],
    ["", "blob"],
    ["BLOB", "blob"],
  ])("%s has the affinity %s", (declared, affinity) => {
    expect(affinityOf(declared)).toBe(affinity);
  });

  // Each answer checked against what the table really holds after the write.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["strings in text columns and numbers in numeric ones", { id: "a", title: "Uno", n: 3, r: 1.5 }, true],
    ["nulls anywhere", { id: "b", title: null, n: null, r: null }, true],
    ["a whole number in a real column", { id: "e", title: "x", n: 1, r: 4 }, true],
    ["a number in a text column is read back", { id: "c", title: 5, n: 1, r: 1 }, false],
    ["a numeric string in a numeric column is read back", { id: "d", title: "x", n: "12", r: 2 }, false],
  ])("%s", async (_name, row, expected) => {
    const t = tempStore();
    try {
      const db = t.store.syncDb;
      await db.run("create table probe (id text primary key, title text, n integer, r real)");
      const table = { table: "probe", key: "id", columns: ["id", "title", "n", "r"] } as unknown as SyncTable;
      await db.run("insert into probe (id, title, n, r) values (?, ?, ?, ?)", [row.id, row.title, row.n, row.r]);
      const [stored] = await db.all("select id, title, n, r from probe where id = ?", [row.id]);
      const same = await storedForms(db).unchanged(table, row);
      expect(same).toBe(expected);
      // Never "unchanged" when the table holds something else.
      if (same) expect(stored).toEqual(row);
      else expect(stored).not.toEqual(row);
    } finally {
      t.cleanup();
    }
  });
});
