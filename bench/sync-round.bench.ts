// Sync rounds against the service on loopback: a device's first round over 10,000 rows, a new device
// pulling them (and where its time goes), and a round over 20,000 rows with nothing to send, each beside
// the floor it stands on.
import { createHash } from "node:crypto";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import type { SyncDb } from "../src/main/db/sync-door";
import { tempFolder } from "../src/main/db/testing";
import { fakeKeyStore } from "../src/main/keystore/fake-key-store";
import { createSecrets } from "../src/main/secrets/secrets";
import { openStore } from "../src/main/store";
import { createSyncSecret, type SyncKeys, syncKeys } from "../src/main/sync/keys";
import { pageWorker } from "../src/main/sync/open-worker";
import { relayApi } from "../src/main/sync/relay";
import { syncOnce } from "../src/main/sync/round";
import { open } from "../src/main/sync/seal";
import { SYNC_TABLES } from "../src/main/sync/tables";
import { readPage, type SyncApi, type SyncItem } from "../src/main/sync/wire";
import { signedInUser, startService, type TestService } from "../test/api/service";
import { secondSession } from "../test/api/sync";
import type { Report } from "./run";
import { sized } from "./smoke";

/** Rows of the first round, and of the round with nothing to send. */
const ROWS = sized(10_000, 200);
const QUIET_ROWS = 2 * ROWS;
const count = (n: number) => n.toLocaleString("en-US");

const folders: { cleanup(): void }[] = [];

function store() {
  const temp = tempFolder();
  folders.push(temp);
  const keyStore = fakeKeyStore(false);
  return openStore(join(temp.folder, "orvanto.db"), {
    keyStore,
    secrets: createSecrets({ folder: temp.folder, keyStore }),
  });
}

/** History visits and chat messages, half each, written in two statements. */
async function fill(db: SyncDb, rows: number): Promise<void> {
  const half = Math.floor(rows / 2);
  await db.run(
    "insert into chats (id, companion_id, title, created_at, updated_at) values ('c1', 'giulia', 'Lavoro', 1, 1)",
  );
  await db.run(
    `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
     insert into history (id, url, title, visited_at, excerpt)
     select 'h' || i, 'https://www.esempio.it/pagina/' || i, 'Pagina numero ' || i || ' del sito di esempio', 1767000000000 + i, ''
     from n`,
    [half],
  );
  await db.run(
    `with recursive n(i) as (select 1 union all select i + 1 from n where i < ?)
     insert into messages (id, chat_id, role, content, trace, created_at)
     select 'm' || i, 'c1', 'user', 'Messaggio ' || i || ': ' || substr(hex(randomblob(90)), 1, 180), '[]', 1767000000000 + i
     from n`,
    [rows - 1 - half - 21],
  );
}

function counting(api: SyncApi) {
  const batches: { id: string; blob: string }[][] = [];
  return {
    batches,
    api: {
      pull: (since: number) => api.pull(since),
      push: (items: { id: string; blob: string }[]) => {
        batches.push(items);
        return api.push(items);
      },
    } satisfies SyncApi,
  };
}

/** A round trip of a relay in the same country. */
const ROUND_TRIP_MS = 30;

/** The relay's calls, each a round trip later: half on the way there, half on the way back. */
function away(api: SyncApi): SyncApi {
  const half = () => new Promise((wait) => setTimeout(wait, ROUND_TRIP_MS / 2));
  return {
    pull: async (since) => {
      await half();
      const answer = await api.pull(since);
      await half();
      return answer;
    },
    push: async (items) => {
      await half();
      const answer = await api.push(items);
      await half();
      return answer;
    },
  };
}

/** Every page from the start, one after another, and their items. */
async function pullStraight(api: SyncApi): Promise<SyncItem[][]> {
  const pages: SyncItem[][] = [];
  for (let since = 0; ; ) {
    const page = readPage(await api.pull(since));
    pages.push(page.items);
    for (const item of page.items) since = Math.max(since, item.seq);
    if (!page.more) break;
  }
  return pages;
}

/**
 * Where a new device's round spends its time, stretch by stretch, in a round of its own: the pull calls
 * (which overlap the rest), the pages' transactions and their commits, and the opening of the items,
 * timed alone on this thread and on the worker.
 */
async function stretches(report: Report, db: SyncDb, api: SyncApi, keys: SyncKeys, pages: SyncItem[][]) {
  const spent = { pull: 0, apply: 0, commit: 0 };
  let began = 0;
  const timed: SyncDb = {
    all: (sql, parameters) => db.all(sql, parameters),
    run: async (sql, parameters) => {
      const at = performance.now();
      if (sql === "begin") began = at;
      await db.run(sql, parameters);
      if (sql !== "commit") return;
      spent.commit += performance.now() - at;
      spent.apply += performance.now() - began;
    },
  };
  const pulling: SyncApi = {
    pull: async (since) => {
      const at = performance.now();
      const answer = await api.pull(since);
      spent.pull += performance.now() - at;
      return answer;
    },
    push: (items) => api.push(items),
  };
  let start = performance.now();
  await syncOnce(timed, pulling, keys, 0, { history: true });
  const whole = performance.now() - start;
  const items = pages.flat().filter((item): item is SyncItem & { blob: string } => item.blob !== null);
  start = performance.now();
  for (const item of items) await open(keys, item.id, item.blob);
  const openedHere = performance.now() - start;
  const worker = pageWorker(keys, SYNC_TABLES);
  start = performance.now();
  for (const page of pages) await worker.open(page.filter((item) => item.blob !== null) as typeof items);
  const openedThere = performance.now() - start;
  worker.close();
  const line = (what: string, value: number) => report(`sync round: the new device's round, ${what}`, value, "ms");
  line("whole, as timed stretch by stretch", whole);
  line("stretch: the pull calls, each from asking to its answer, beside the rest", spent.pull);
  line(`stretch: ${count(items.length)} items opened alone on the main thread`, openedHere);
  line("stretch: the same opened alone on the worker, started cold", openedThere);
  line("stretch: pages applied, each from begin to commit", spent.apply);
  line("stretch: of which the commits", spent.commit);
}

async function account(service: TestService) {
  const first = await signedInUser(service);
  return { first, second: await secondSession(service, first.user) };
}

export async function run(report: Report): Promise<void> {
  const service = await startService();
  // A round of this size makes more relay calls than one account may make in a minute; the limit is
  // the service's policy, not the cost measured here.
  (service.app as unknown as { service: { limited: () => boolean } }).service.limited = () => false;
  try {
    const secret = createSyncSecret();
    const keys = await syncKeys(secret);
    const { first, second } = await account(service);
    const a = store();
    await fill(a.syncDb, ROWS);
    const counted = counting(relayApi(service.base, first.token, keys.check));
    let start = performance.now();
    await syncOnce(a.syncDb, counted.api, keys, 0, { history: true });
    const firstRound = performance.now() - start;

    const bare = await account(service);
    const straight = relayApi(service.base, bare.first.token, keys.check);
    start = performance.now();
    for (const batch of counted.batches) await straight.push(batch);
    const pushFloor = performance.now() - start;
    report(`sync round: first round over ${count(ROWS)} rows`, firstRound, "ms", {
      name: "the sealed batches pushed straight",
      value: pushFloor,
    });
    report("sync round: batches of that round", counted.batches.length, "batches");

    const b = store();
    const relayB = relayApi(service.base, second, keys.check);
    const pullDelay = monitorEventLoopDelay({ resolution: 1 });
    pullDelay.enable();
    let busy = performance.eventLoopUtilization();
    start = performance.now();
    await syncOnce(b.syncDb, relayB, keys, 0, { history: true });
    const pullRound = performance.now() - start;
    const roundBusy = performance.eventLoopUtilization(busy).active;
    pullDelay.disable();
    const floorDelay = monitorEventLoopDelay({ resolution: 1 });
    floorDelay.enable();
    busy = performance.eventLoopUtilization();
    start = performance.now();
    const pages = await pullStraight(relayB);
    const pullFloor = performance.now() - start;
    const floorBusy = performance.eventLoopUtilization(busy).active;
    floorDelay.disable();
    report("sync round: a new device's first round pulling them", pullRound, "ms", {
      name: "the same pages pulled straight",
      value: pullFloor,
    });
    // The service runs in this process too: its answers count in this stretch as well, as they do in
    // the pages pulled straight.
    report("sync round: longest event-loop stretch in the new device's round", pullDelay.max / 1e6, "ms", {
      name: "in the pages pulled straight",
      value: floorDelay.max / 1e6,
    });
    report("sync round: the new device's round, main thread busy", roundBusy, "ms", {
      name: "the pages pulled straight, main thread busy",
      value: floorBusy,
    });
    await stretches(
      report,
      store().syncDb,
      relayApi(service.base, await secondSession(service, first.user), keys.check),
      keys,
      pages,
    );

    // As a relay across the network is: every call waits a round trip more.
    const distant = away(relayApi(service.base, await secondSession(service, first.user), keys.check));
    start = performance.now();
    await syncOnce(store().syncDb, distant, keys, 0, { history: true });
    const distantRound = performance.now() - start;
    start = performance.now();
    await pullStraight(distant);
    report(`sync round: a new device's first round, the relay ${ROUND_TRIP_MS} ms away`, distantRound, "ms", {
      name: "the same pages pulled straight",
      value: performance.now() - start,
    });

    const big = await account(service);
    const c = store();
    await fill(c.syncDb, QUIET_ROWS);
    const relayC = relayApi(service.base, big.first.token, keys.check);
    let seq = (await syncOnce(c.syncDb, relayC, keys, 0, { history: true })).seq;
    seq = (await syncOnce(c.syncDb, relayC, keys, seq, { history: true })).seq;
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    start = performance.now();
    const quiet = await syncOnce(c.syncDb, relayC, keys, seq, { history: true });
    const quietRound = performance.now() - start;
    delay.disable();
    if (quiet.pushed !== 0) throw new Error("bench_round_not_quiet");
    start = performance.now();
    for (const table of SYNC_TABLES) {
      const cols = table.columns.map((col) => `"${col}"`).join(", ");
      const where = table.only ? ` where "${table.key}" = '${table.only}'` : "";
      for (const row of await c.syncDb.all(`select ${cols} from "${table.table}"${where}`)) {
        createHash("sha256").update(JSON.stringify(row)).digest("hex");
      }
    }
    const hashFloor = performance.now() - start;
    report(`sync round: a round over ${count(QUIET_ROWS)} rows with nothing to send`, quietRound, "ms", {
      name: "the rows read and hashed alone",
      value: hashFloor,
    });
    report("sync round: longest event-loop stretch in that round", delay.max / 1e6, "ms");
  } finally {
    await service.close();
    for (const f of folders.splice(0)) f.cleanup();
  }
}
