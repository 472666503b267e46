// Device sync wire: a pairing code's PBKDF2, sealing and opening a 1 KB item, and a pull page and a
// push through the service on loopback, each beside its bare peer.
import { createCipheriv, createDecipheriv, pbkdf2, randomBytes } from "node:crypto";
import { promisify } from "node:util";
import { createSyncSecret, itemId, syncKeys } from "../src/main/sync/keys";
import { PAIR_LABEL, pairingMaterial } from "../src/main/sync/pairing";
import { open, seal } from "../src/main/sync/seal";
import { signedInUser, startService } from "../test/api/service";
import type { Report } from "./run";
import { sized } from "./smoke";

const PAIRINGS = sized(5, 1);
const ROUNDS = sized(2_000, 10);
const REQUESTS = sized(7, 1);
/** Items in the pull page and in the push. */
const PULLED = sized(1_000, 20);
const PUSHED = sized(200, 10);
const count = (n: number) => n.toLocaleString("en-US");

const pbkdf2Async = promisify(pbkdf2);

/**
 * Runs the work one call after another, awaiting each, and returns the middle time in
 * milliseconds. An even number of runs gives the upper of the two middle times, and a single run
 * gives its own time. At least one run is needed, since an empty list has no middle.
 */
async function median(times: number, work: () => Promise<unknown> | unknown): Promise<number> {
  const taken: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await work();
    taken.push(performance.now() - start);
  }
  taken.sort((a, b) => a - b);
  return taken[Math.floor(taken.length / 2)];
}

export async function run(report: Report): Promise<void> {
  const code = "ABCD-EFGH-JKMN";
  const pairing = await median(PAIRINGS, () => pairingMaterial(code, "user-bench"));
  const bare = await median(PAIRINGS, () =>
    pbkdf2Async("ABCDEFGHJKMN", `${PAIR_LABEL}user-bench`, 200_000, 64, "sha256"),
  );
  report("sync: one pairing code (PBKDF2 200,000)", pairing, "ms", { name: "pbkdf2 alone", value: bare });

  const keys = await syncKeys(createSyncSecret());
  const id = await itemId(keys, "memories", "m-1");
  const payload = { t: "memories", r: { text: "x".repeat(1_000) }, v: 1 };
  const plain = Buffer.from(JSON.stringify(payload));
  const key = randomBytes(32);
  let sealed = "";
  // One timed run covers the whole loop, so the milliseconds times 1000 over the rounds give
  // microseconds per item: 50 ms for 2,000 rounds is 25 µs.
  const sealUs =
    ((await median(1, async () => {
      for (let i = 0; i < ROUNDS; i++) sealed = await seal(keys, id, payload);
    })) *
      1000) /
    ROUNDS;
  // Opens the blob left by the last sealing round, under the id it was sealed with, so the sealing
  // loop has to come first.
  const openUs =
    ((await median(1, async () => {
      for (let i = 0; i < ROUNDS; i++) await open(keys, id, sealed);
    })) *
      1000) /
    ROUNDS;
  // These outlive the encrypt loop: the last round's IV, ciphertext and tag belong together and
  // are what the decrypt loop reads.
  let iv = randomBytes(12);
  let body = Buffer.alloc(0);
  let tag = Buffer.alloc(0);
  const encUs =
    ((await median(1, () => {
      for (let i = 0; i < ROUNDS; i++) {
        // GCM must not see the same IV twice under one key, so each round draws its own, and the
        // draw counts in the figure.
        iv = randomBytes(12);
        const cipher = createCipheriv("aes-256-gcm", key, iv);
        cipher.setAAD(Buffer.from(id));
        body = Buffer.concat([cipher.update(plain), cipher.final()]);
        tag = cipher.getAuthTag();
      }
    })) *
      1000) /
    ROUNDS;
  const decUs =
    ((await median(1, () => {
      for (let i = 0; i < ROUNDS; i++) {
        const decipher = createDecipheriv("aes-256-gcm", key, iv);
        decipher.setAAD(Buffer.from(id));
        decipher.setAuthTag(tag);
        // The final call checks the tag and throws if key, IV, id or ciphertext differ from those
        // encrypted, so a mismatch ends the run instead of yielding a time.
        Buffer.concat([decipher.update(body), decipher.final()]);
      }
    })) *
      1000) /
    ROUNDS;
  report("sync: seal a 1 KB item", sealUs, "µs", { name: "aes-gcm encrypt alone", value: encUs });
  report("sync: open a 1 KB item", openUs, "µs", { name: "aes-gcm decrypt alone", value: decUs });

  const service = await startService();
  try {
    const blob = sealed;
    // Ids are the index in hex, padded to 64 digits: item 10 ends in 0a. They are distinct within
    // a batch, while the blob is the same for all.
    const items = (count: number, from = 0) =>
      Array.from({ length: count }, (_, n) => ({ id: (from + n).toString(16).padStart(64, "0"), blob }));
    const reader = await signedInUser(service);
    // The rows go straight into the database, outside the timing, so that both pulls below have a
    // page to read.
    service.db.syncPush(reader.user.id, items(PULLED), 209_715_200);
    const headers = { "x-sync-check": "0123456789abcdef0123456789abcdef" };
    const pull = await median(REQUESTS, () =>
      service.call("GET", "/v1/sync/pull?since=0", { token: reader.token, headers }),
    );
    const pullDirect = await median(REQUESTS, () => service.db.syncPull(reader.user.id, 0, 1_000, 4_194_304));
    report(`sync: pull page of ${count(PULLED)} items on loopback`, pull, "ms", {
      name: "AccountDb.syncPull",
      value: pullDirect,
    });
    // A second account keeps the pushes out of the rows pulled above. Both push timings send it
    // the same batch, so only the very first push brings ids it has not yet been sent.
    const writer = await signedInUser(service);
    const batch = items(PUSHED);
    const push = await median(REQUESTS, () =>
      service.call("POST", "/v1/sync/push", { token: writer.token, headers, body: { items: batch } }),
    );
    const pushDirect = await median(REQUESTS, () => service.db.syncPush(writer.user.id, batch, 209_715_200));
    report(`sync: push of ${count(PUSHED)} items on loopback`, push, "ms", {
      name: "AccountDb.syncPush",
      value: pushDirect,
    });
  } finally {
    await service.close();
  }
}
