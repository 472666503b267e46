// One device's sync round in a process of its own, so a test can kill it part-way: a bare round that keeps
// the cursor after every page as the runner does, or with SYNC_RUNNER the runner itself over the store. With
// STOP it halts after the first accepted push, or after the first page (the runner: once it kept its cursor).
import { dirname } from "node:path";
import { fakeKeyStore } from "../keystore/fake-key-store";
import { createSecrets } from "../secrets/secrets";
import { openStore } from "../store";
import { desktopHost } from "./desktop";
import { syncKeys } from "./keys";
import { relayApi } from "./relay";
import { syncOnce } from "./round";
import { SyncRunner } from "./runner";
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
  const stop = env("SYNC_STOP");
  if (env("SYNC_RUNNER")) {
    const fetched = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      const answer = await fetched(input, init);
      if (stop === "push" && String(input).includes("/v1/sync/push")) await halt();
      return answer;
    };
    const host = desktopHost(
      store,
      () => null,
      () => env("SYNC_API"),
    );
    const keep = host.setSetting;
    // The first page's cursor kept: the page is applied, and the next one is already on its way.
    host.setSetting = async (key, value) => {
      await keep(key, value);
      if (stop === "page" && key === "syncSeq" && Number(value) > 0) await halt();
    };
    const runner = new SyncRunner(host);
    process.send?.({ done: await runner.now() });
    process.exit(0);
  }
  const keys = await syncKeys(env("SYNC_SECRET"));
  const relay = relayApi(env("SYNC_API"), env("SYNC_TOKEN"), keys.check);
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
