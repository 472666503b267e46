// The data folder is the owner's alone: every folder 0700 and every file 0600 that the start-up
// writes there, under the usual umask 022, on a fresh folder and on one an earlier release left open.
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { Shell } from "../shell";
import { createAppStore } from "./app/app-store";
import { configureErrorLog, logError } from "./error-log/log";
import { fakeKeyStore } from "./keystore/fake-key-store";
import { createSecrets } from "./secrets/secrets";
import { closeEmbeddedApi, resetServiceChoice, startEmbeddedApi } from "./service-choice/embedded";
import { openStore } from "./store";
import type { Store } from "./store-types";

let umask = 0;
const root = mkdtempSync(join(tmpdir(), "orvanto-modes-"));

beforeAll(() => {
  umask = process.umask(0o022);
});

afterAll(() => {
  process.umask(umask);
  rmSync(root, { recursive: true, force: true });
});

/** What the start-up does with the data folder, up to a first error in the log. */
async function startUp(folder: string): Promise<{ store: Store; shell: Shell }> {
  const shell = new Shell({ dataDir: folder, headless: true });
  expect(shell.app.requestSingleInstanceLock()).toBe(true);
  configureErrorLog({ folder: () => folder });
  const keyStore = fakeKeyStore(false);
  const secrets = createSecrets({ folder, keyStore });
  resetServiceChoice();
  const opener = createAppStore({
    loadEnv: () => {},
    openStore: (path) => openStore(path, { keyStore, secrets }),
    migrateStoredSecrets: (store) => secrets.migrateStoredSecrets(store),
    startService: (store) =>
      startEmbeddedApi(store, { packaged: true, env: { ORVANTO_EMBEDDED_API: "1", NODE_ENV: "test" }, folder }),
    folder: () => folder,
  });
  const store = await opener.appStore();
  store.setSetting("token", "a-session-token");
  store.setSetting("profileName", "Ada");
  logError("test", new Error("something_failed"));
  return { store, shell };
}

/** Every entry under the folder with its permission bits, the folder itself first. */
function modes(folder: string): Record<string, string> {
  const out: Record<string, string> = { ".": (statSync(folder).mode & 0o777).toString(8) };
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    out[relative(folder, path)] = (statSync(path).mode & 0o777).toString(8);
  }
  return out;
}

function expectOwnerOnly(folder: string): void {
  const seen = modes(folder);
  for (const name of ["orvanto.db", "orvanto.db-wal", "orvanto.db-shm", "api.db", "api.db-wal", "api.db-shm"])
    expect(Object.keys(seen)).toContain(name);
  for (const name of ["local-key", "instance.lock", join("logs", "errors.log")])
    expect(Object.keys(seen)).toContain(name);
  const wrong = Object.entries(seen).filter(([name, mode]) => {
    const folderLike = name === "." || statSync(join(folder, name)).isDirectory();
    return mode !== (folderLike ? "700" : "600");
  });
  expect(wrong).toEqual([]);
}

it("makes a fresh data folder and everything in it the owner's alone", async () => {
  const folder = join(root, "fresh", "config", "Orvanto");
  const { shell } = await startUp(folder);
  try {
    expectOwnerOnly(folder);
  } finally {
    await closeEmbeddedApi();
    shell.app.releaseSingleInstanceLock();
  }
});

it("tightens a data folder an earlier release left readable by others when it opens it again", async () => {
  const folder = join(root, "earlier", "Orvanto");
  const first = await startUp(folder);
  await closeEmbeddedApi();
  first.shell.app.releaseSingleInstanceLock();
  // As an earlier release left it: the store still open with its companions, everything 0644 in 0755 folders.
  for (const [name] of Object.entries(modes(folder))) {
    const path = join(folder, name);
    chmodSync(path, statSync(path).isDirectory() ? 0o755 : 0o644);
  }
  expect(modes(folder)["orvanto.db-wal"]).toBe("644");
  expect(modes(folder).logs).toBe("755");

  const again = await startUp(folder);
  try {
    expectOwnerOnly(folder);
    expect(again.store.setting("profileName")).toBe("Ada");
  } finally {
    await closeEmbeddedApi();
    again.shell.app.releaseSingleInstanceLock();
  }
});
