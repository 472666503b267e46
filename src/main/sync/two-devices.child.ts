// One device's sync round in a process of its own, so a test can kill it part-way: it keeps the cursor
// after every page as the runner does, and with STOP it halts after the first accepted push or page.
import { dirname } from "node:path";
import { fakeKeyStore } from "../keystore/fake-key-store";
import { createSecrets } from "../secrets/secrets";
import { openStore } from "../store";
import { syncKeys } from "./keys";
import { relayApi } from "./relay";
import { syncOnce } from "./round";
import type { SyncApi } from "./wire";

const env = (name: string) => process.env[name] ?? "";

async function halt(): Promise<never> {
  process.send?.("stopped");
  setInterval(() => {}, 60_000);
  return new Promise<never>(() => {});
}

async function main() {
  const path = env("SYNC_STORE");
  const keyStore = fakeKeyStore(false);
  const store = openStore(path, { keyStore, secrets: createSecrets({ folder: dirname(path), keyStore }) });
  const keys = await syncKeys(env("SYNC_SECRET"));
  const relay = relayApi(env("SYNC_API"), env("SYNC_TOKEN"), keys.check);
  const stop = env("SYNC_STOP");
  const api: SyncApi = {
    pull: (since) => relay.pull(since),
    push: async (items) => {
      const answer = await relay.push(items);
      if (stop === "push") await halt();
      return answer;
    },
  };
  const seq = Number(store.setting("syncSeq") ?? "0") || 0;
  const result = await syncOnce(store.syncDb, api, keys, seq, {
    history: true,
    onPage: async (reached) => {
      store.setSetting("syncSeq", String(reached.seq));
      if (stop === "page") await halt();
    },
  });
  store.setSetting("syncSeq", String(result.seq));
  process.send?.({ done: result });
  process.exit(0);
}

main().catch((error) => {
  process.send?.({ failed: String(error?.message ?? error) });
  process.exit(1);
});
