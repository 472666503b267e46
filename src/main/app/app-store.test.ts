import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Store } from "../store-types";
import { createAppStore } from "./app-store";
import { loadEnv, parseEnvFile } from "./env-file";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-env-"));
  dirs.push(dir);
  return dir;
};

describe("the development environment file", () => {
  it("reads names and values as written", () => {
    const text = [
      "# comment",
      "",
      "  A = 1 ",
      'B="quoted value"',
      "C='x",
      "=skipped",
      "no equals sign",
      "D=a=b",
      'E="',
    ].join("\n");
    expect(parseEnvFile(text)).toEqual([
      ["A", "1"],
      ["B", "quoted value"],
      ["C", "x"],
      ["D", "a=b"],
      ["E", ""],
    ]);
  });

  it("reads the first file found, keeps variables already set, and reads nothing when packaged", () => {
    const root = tempDir();
    const cwd = join(root, "a", "b");
    mkdirSync(cwd, { recursive: true });
    writeFileSync(join(root, ".env"), "FROM=above\nKEPT=file\n");
    const env: NodeJS.ProcessEnv = { KEPT: "set" };
    loadEnv({ packaged: false, cwd, appFolder: join(root, "nowhere", "x"), env });
    expect(env).toEqual({ KEPT: "set", FROM: "above" });
    writeFileSync(join(cwd, ".env"), "FROM=here\n");
    const second: NodeJS.ProcessEnv = {};
    loadEnv({ packaged: false, cwd, appFolder: cwd, env: second });
    expect(second).toEqual({ FROM: "here" });
    const packaged: NodeJS.ProcessEnv = {};
    loadEnv({ packaged: true, cwd, env: packaged });
    expect(packaged).toEqual({});
  });
});

describe("appStore", () => {
  it("opens the store once, cleans it once, and retries only the failed service start", async () => {
    const calls: string[] = [];
    const store = { clearIntegration: (id: string) => calls.push(`clear ${id}`) } as unknown as Store;
    let serviceFails = true;
    const stores = createAppStore({
      loadEnv: () => calls.push("env"),
      openStore: (path) => {
        calls.push(`open ${path}`);
        return store;
      },
      migrateStoredSecrets: () => calls.push("migrate"),
      startService: async () => {
        calls.push("service");
        if (serviceFails) throw new Error("api_listen");
      },
      folder: () => "/data",
    });
    await expect(stores.appStore()).rejects.toThrow("api_listen");
    expect(stores.opened()).toBe(store);
    serviceFails = false;
    expect(await stores.appStore()).toBe(store);
    expect(calls).toEqual(["env", "open /data/orvanto.db", "migrate", "clear google", "service", "env", "service"]);
  });

  it("tries to open again when the store did not open", async () => {
    let attempts = 0;
    const stores = createAppStore({
      loadEnv: () => {},
      openStore: () => {
        attempts++;
        if (attempts === 1) throw new Error("SQLITE_CANTOPEN");
        return { clearIntegration: () => {} } as unknown as Store;
      },
      migrateStoredSecrets: () => {},
      startService: async () => {},
      folder: () => "/data",
    });
    await expect(stores.appStore()).rejects.toThrow("SQLITE_CANTOPEN");
    await stores.appStore();
    expect(attempts).toBe(2);
  });
});
