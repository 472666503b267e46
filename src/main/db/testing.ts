// Fixtures for tests of the store: a temporary folder, a fake key store, a settable clock, counted ids.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type FakeKeyStore, fakeKeyStore } from "../keystore/fake-key-store";
import { createSecrets, type Secrets } from "../secrets/secrets";
import { openStore } from "../store";
import type { Store } from "../store-types";

export interface Clock {
  (): number;
  set(ms: number): void;
  advance(ms: number): void;
}

export function fakeClock(start = 1_700_000_000_000): Clock {
  let t = start;
  const clock = (() => t) as Clock;
  clock.set = (ms) => {
    t = ms;
  };
  clock.advance = (ms) => {
    t += ms;
  };
  return clock;
}

export function countedIds(prefix = "id"): () => string {
  let n = 0;
  return () => `${prefix}-${String(++n).padStart(6, "0")}`;
}

export interface TempStore {
  folder: string;
  path: string;
  keyStore: FakeKeyStore;
  secrets: Secrets;
  clock: Clock;
  newId: () => string;
  store: Store;
  reopen(): Store;
  cleanup(): void;
}

export function tempFolder(): { folder: string; cleanup(): void } {
  const folder = mkdtempSync(join(tmpdir(), "orvanto-store-"));
  return { folder, cleanup: () => rmSync(folder, { recursive: true, force: true }) };
}

export function tempStore(options: { keyStore?: boolean; folder?: string } = {}): TempStore {
  const temp = options.folder ? { folder: options.folder, cleanup: () => {} } : tempFolder();
  const keyStore = fakeKeyStore(options.keyStore ?? false);
  const secrets = createSecrets({ folder: temp.folder, keyStore });
  const clock = fakeClock();
  const newId = countedIds();
  const path = join(temp.folder, "orvanto.db");
  const open = () => openStore(path, { keyStore, secrets, now: clock, newId });
  return {
    folder: temp.folder,
    path,
    keyStore,
    secrets,
    clock,
    newId,
    store: open(),
    reopen: open,
    cleanup: temp.cleanup,
  };
}
