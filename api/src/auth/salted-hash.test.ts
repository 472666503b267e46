import { createHmac } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { setEnv } from "../../../test/api/service";
import { openDatabase } from "../db";
import { emailKey, salt, saltedHash } from "./salted-hash";

const dirs: string[] = [];
let restore = () => {};
afterEach(() => {
  restore();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDb() {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-salt-"));
  dirs.push(dir);
  return join(dir, "api.db");
}

it("generates one stored salt, keeps it across opens, and lets the environment win", () => {
  restore = setEnv({ ORVANTO_TOMBSTONE_SALT: undefined });
  const path = tempDb();
  const first = openDatabase(path);
  const stored = salt(first.connection());
  expect(stored).toMatch(/^[0-9a-f]{64}$/);
  first.close();
  const again = openDatabase(path);
  expect(salt(again.connection())).toBe(stored);
  process.env.ORVANTO_TOMBSTONE_SALT = "salt-from-env";
  expect(salt(again.connection())).toBe("salt-from-env");
  again.close();
});

it("keeps the first writer's salt when another connection raced it", () => {
  restore = setEnv({ ORVANTO_TOMBSTONE_SALT: undefined });
  const path = tempDb();
  const a = openDatabase(path);
  const b = openDatabase(path);
  a.connection().prepare("insert into tombstone_salt (id, salt) values (1, 'winner')").run();
  expect(salt(b.connection())).toBe("winner");
  a.close();
  b.close();
});

it("hashes with HMAC-SHA-256 and counts one inbox under every spelling", () => {
  restore = setEnv({ ORVANTO_TOMBSTONE_SALT: "k" });
  const db = openDatabase(":memory:");
  const sql = db.connection();
  expect(saltedHash(sql, "ip:10.0.0.1")).toBe(createHmac("sha256", "k").update("ip:10.0.0.1").digest("hex"));
  expect(saltedHash(sql, "a")).not.toBe(saltedHash(sql, "b"));
  expect(emailKey(sql, "Ma.Rio+x@googlemail.com")).toBe(emailKey(sql, "mario@gmail.com"));
  expect(emailKey(sql, "ma.rio@azienda.it")).not.toBe(emailKey(sql, "mario@azienda.it"));
  db.close();
});
