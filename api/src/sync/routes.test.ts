import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { type SignedInDirect, secondSession } from "../../../test/api/sync";
import { putPair, takePair } from "./pairing";

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const CHECK = "0123456789abcdef0123456789abcdef";
const OTHER_CHECK = "fedcba9876543210fedcba9876543210";
const id = (n: number) => n.toString(16).padStart(64, "0");
const sync = (token: string, check = CHECK) => ({ token, headers: { "x-sync-check": check } });

async function account(): Promise<SignedInDirect & { second: string }> {
  const first = await signedInUser(service);
  return { ...first, second: await secondSession(service, first.user) };
}

describe("the sync guard", () => {
  it("checks the session, then the header, then the fingerprint; the first check is kept", async () => {
    const a = await account();
    const pull = (options: object) => service.call("GET", "/v1/sync/pull", options);
    expect((await pull({ headers: { "x-sync-check": CHECK } })).status).toBe(401);
    for (const bad of ["", CHECK.toUpperCase(), CHECK.slice(1), `${CHECK}0`, "g".repeat(32)]) {
      const answer = await pull({ token: a.token, headers: bad ? { "x-sync-check": bad } : {} });
      expect([answer.status, answer.body.error]).toEqual([400, "sync_check_missing"]);
    }
    expect((await pull(sync(a.token))).status).toBe(200);
    const other = await pull(sync(a.second, OTHER_CHECK));
    expect([other.status, other.body.error]).toEqual([409, "sync_key_changed"]);
    expect((await pull(sync(a.second))).status).toBe(200);
    // Starting over needs a session only; the next check becomes the account's.
    expect((await service.call("DELETE", "/v1/sync", { token: a.second })).body).toEqual({ ok: true });
    expect((await service.call("DELETE", "/v1/sync")).status).toBe(401);
    expect((await pull(sync(a.token, OTHER_CHECK))).status).toBe(200);
    expect((await pull(sync(a.token))).status).toBe(409);
  });

  it("counts pull and push on one counter of 30 a minute", async () => {
    const a = await account();
    for (let i = 0; i < 15; i++) {
      expect((await service.call("GET", "/v1/sync/pull", sync(a.token))).status).toBe(200);
      expect((await service.call("POST", "/v1/sync/push", { ...sync(a.second), body: { items: [] } })).status).toBe(
        200,
      );
    }
    const over = await service.call("GET", "/v1/sync/pull", sync(a.token));
    expect([over.status, over.body.error]).toEqual([429, "rate_limited"]);
  });
});

describe("pull and push", () => {
  it("pushes, replaces above every other sequence, and pulls from a since", async () => {
    const a = await account();
    const b = await account();
    const push = (token: string, items: unknown[]) =>
      service.call("POST", "/v1/sync/push", { ...sync(token), body: { items } });
    const first = await push(a.token, [
      { id: id(1), blob: "QUFB" },
      { id: id(2), blob: null },
    ]);
    expect(first.status).toBe(200);
    const otherSeq = (await push(b.token, [{ id: id(1), blob: "QkJC" }])).body.seq;
    expect(otherSeq).toBeGreaterThan(first.body.seq);
    const replaced = (await push(a.second, [{ id: id(1), blob: "Q0NDQw==" }])).body.seq;
    expect(replaced).toBeGreaterThan(otherSeq);
    const page = (await service.call("GET", "/v1/sync/pull?since=0", sync(a.token))).body;
    expect(page).toEqual({
      items: [
        { id: id(2), blob: null, seq: first.body.seq },
        { id: id(1), blob: "Q0NDQw==", seq: replaced },
      ],
      more: false,
      used: 8,
      limit: 209_715_200,
    });
    for (const since of ["abc", "-5", ""]) {
      const from = (await service.call("GET", `/v1/sync/pull?since=${since}`, sync(a.token))).body;
      expect(from.items).toHaveLength(2);
    }
    const after = (await service.call("GET", `/v1/sync/pull?since=${replaced}`, sync(a.token))).body;
    expect([after.items, after.more]).toEqual([[], false]);
    expect((await push(a.token, [])).body.seq).toBe(replaced);
  });

  it.each([
    ["a body that is not a list", { items: "x" }],
    ["no items", {}],
    ["201 entries", { items: Array.from({ length: 201 }, (_, n) => ({ id: id(n), blob: "QQ==" })) }],
    ["an uppercase id", { items: [{ id: "A".repeat(64), blob: "QQ==" }] }],
    ["a short id", { items: [{ id: "a".repeat(63), blob: "QQ==" }] }],
    ["an empty blob", { items: [{ id: id(1), blob: "" }] }],
    ["a blob with a line break", { items: [{ id: id(1), blob: "QQ==\nQQ==" }] }],
    ["a blob with a non-base64 character", { items: [{ id: id(1), blob: "QQ-_" }] }],
    ["a blob that is a number", { items: [{ id: id(1), blob: 5 }] }],
    ["an entry that is not a record", { items: ["x"] }],
    [
      "a repeated id",
      {
        items: [
          { id: id(1), blob: "QQ==" },
          { id: id(1), blob: "Qg==" },
        ],
      },
    ],
  ])("refuses %s with invalid_sync and stores nothing", async (_name, body) => {
    const a = await account();
    const good = { id: id(999), blob: "QQ==" };
    const items = Array.isArray((body as { items?: unknown }).items)
      ? [good, ...(body as { items: unknown[] }).items]
      : undefined;
    const answer = await service.call("POST", "/v1/sync/push", {
      ...sync(a.token),
      body: items && items.length <= 200 ? { items } : body,
    });
    expect([answer.status, answer.body.error]).toEqual([400, "invalid_sync"]);
    expect(service.db.syncUsed(a.user.id)).toBe(0);
  });

  it("pages 1,001 items as 1,000 then 1", async () => {
    const a = await account();
    const items = Array.from({ length: 1_001 }, (_, n) => ({ id: id(n), blob: "QUFB" }));
    service.db.syncPush(a.user.id, items, 209_715_200);
    const first = (await service.call("GET", "/v1/sync/pull", sync(a.token))).body;
    expect([first.items.length, first.more]).toEqual([1_000, true]);
    const last = first.items[999].seq;
    const second = (await service.call("GET", `/v1/sync/pull?since=${last}`, sync(a.token))).body;
    expect([second.items.length, second.more, second.items[0].id]).toEqual([1, false, id(1_000)]);
  });

  it("answers an item over the page bound alone, and keeps the next for another page", async () => {
    const a = await account();
    service.db.syncPush(a.user.id, [{ id: id(1), blob: "A".repeat(3_000_000) }], 209_715_200);
    service.db.syncPush(a.user.id, [{ id: id(2), blob: "A".repeat(2_000_000) }], 209_715_200);
    const first = (await service.call("GET", "/v1/sync/pull", sync(a.token))).body;
    expect([first.items.map((item: { id: string }) => item.id), first.more]).toEqual([[id(1)], true]);
    const second = (await service.call("GET", `/v1/sync/pull?since=${first.items[0].seq}`, sync(a.token))).body;
    expect([second.items.map((item: { id: string }) => item.id), second.more]).toEqual([[id(2)], false]);
    expect(first.used).toBe(5_000_000);
  });

  it("refuses a push one byte over the quota, counting 256 a row, and stores none of it", async () => {
    const a = await account();
    const quota = 209_715_200;
    // 104 stored rows of 2,000,000 characters leave room for one row under the blob limit. They are
    // stored in one transaction: one a row waits for the disk 104 times.
    const big = "A".repeat(2_000_000);
    const filled = Array.from({ length: 104 }, (_, n) => ({ id: id(n), blob: big }));
    expect(service.db.syncPush(a.user.id, filled, quota)).not.toBeNull();
    const room = quota - 104 * (2_000_000 + 256) - 256;
    const over = "A".repeat(room + 1);
    const refused = await service.call("POST", "/v1/sync/push", {
      ...sync(a.token),
      body: { items: [{ id: id(500), blob: over }] },
    });
    expect([refused.status, refused.body.error]).toEqual([413, "sync_full"]);
    expect(service.db.syncUsed(a.user.id)).toBe(208_000_000);
    const fits = await service.call("POST", "/v1/sync/push", {
      ...sync(a.token),
      body: { items: [{ id: id(500), blob: over.slice(1) }] },
    });
    expect(fits.status).toBe(200);
    expect(service.db.syncUsed(a.user.id)).toBe(208_000_000 + room);
  }, 60_000);
});

describe("the pairing mailbox", () => {
  const box = (n: number) => `Ym94${"A".repeat(n)}`;
  const put = (token: string, body: unknown) => service.call("POST", "/v1/sync/pair", { token, body });
  const take = (token: string, body: unknown) => service.call("POST", "/v1/sync/pair/take", { token, body });

  it("hands a box once, to the same account only, and a newer box replaces the older", async () => {
    const a = await account();
    const b = await account();
    const before = Date.now();
    const left = await put(a.token, { id: id(1), box: box(4) });
    expect(left.status).toBe(200);
    expect(left.body.expires_at).toBeGreaterThanOrEqual(before + 600_000);
    expect((await take(b.token, { id: id(1) })).status).toBe(404);
    expect((await take(a.second, { id: id(1) })).body).toEqual({ box: box(4) });
    expect((await take(a.token, { id: id(1) })).body.error).toBe("pair_not_found");
    await put(a.token, { id: id(2), box: box(4) });
    await put(a.token, { id: id(3), box: box(8) });
    expect((await take(a.token, { id: id(2) })).status).toBe(404);
    expect((await take(a.token, { id: id(3) })).body).toEqual({ box: box(8) });
  });

  it("closes the account's box after five misses", async () => {
    const a = await account();
    await put(a.token, { id: id(7), box: box(4) });
    for (let n = 0; n < 5; n++) expect((await take(a.token, { id: id(100 + n) })).status).toBe(404);
    expect((await take(a.token, { id: id(7) })).status).toBe(404);
  });

  it.each([
    ["an uppercase id", { id: "A".repeat(64), box: "QQ==" }],
    ["a short id", { id: "a".repeat(63), box: "QQ==" }],
    ["an empty box", { id: id(1), box: "" }],
    ["a box over 1,024 characters", { id: id(1), box: "A".repeat(1_025) }],
    ["a box with a line break", { id: id(1), box: "QQ==\n" }],
    ["no body", undefined],
  ])("refuses %s with invalid_pair", async (_name, body) => {
    const a = await account();
    const answer = await put(a.token, body);
    expect([answer.status, answer.body.error]).toEqual([400, "invalid_pair"]);
    expect((await take(a.token, { id: "Z" })).body.error).toBe("invalid_pair");
  });

  it("accepts a box of exactly 1,024 characters and forgets expired boxes", async () => {
    const a = await account();
    expect((await put(a.token, { id: id(9), box: "A".repeat(1_024) })).status).toBe(200);
    const db = service.db.connection();
    const t0 = 1_700_000_000_000;
    const expires = putPair(db, a.user.id, id(10), "QQ==", t0);
    expect(expires).toBe(t0 + 600_000);
    expect(takePair(db, a.user.id, id(10), t0 + 600_001)).toBeNull();
    putPair(db, a.user.id, id(11), "QQ==", t0);
    expect(takePair(db, a.user.id, id(11), t0 + 600_000)).toBe("QQ==");
  });

  it("counts takes per account at ten a minute", async () => {
    const a = await account();
    for (let n = 0; n < 10; n++) expect((await take(a.token, { id: id(n) })).status).toBe(404);
    expect((await take(a.second, { id: id(1) })).body.error).toBe("rate_limited");
  });

  it("needs a session", async () => {
    for (const path of ["/v1/sync/pair", "/v1/sync/pair/take", "/v1/sync/entitlement"]) {
      expect((await service.call("POST", path, { body: {} })).status).toBe(401);
    }
  });
});
