// Two devices of one account over the real relay on loopback.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";
import { secondSession } from "../../../test/api/sync";
import { createSyncSecret, itemId, syncKeys } from "./keys";
import { tokenSubject } from "./owner";
import { pairingBoxId, pairingCode, unwrapPairing, wrapForPairing } from "./pairing";
import { open, seal } from "./seal";

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

interface Device {
  token: string;
  account: string;
}

async function twoDevices(): Promise<[Device, Device]> {
  const a = await signedInUser(service);
  const second = await secondSession(service, a.user, "laptop");
  return [
    { token: a.token, account: tokenSubject(a.token) },
    { token: second, account: tokenSubject(second) },
  ];
}

describe("two devices of one account", () => {
  it("carry the secret through a pairing box and read each other's items", async () => {
    const [a, b] = await twoDevices();
    expect(a.account).not.toBe("");
    expect(b.account).toBe(a.account);

    const secret = createSyncSecret();
    const keysA = await syncKeys(secret);
    const id = await itemId(keysA, "bookmarks", "b-1");
    const payload = { t: "bookmarks", r: { id: "b-1", url: "https://esempio.it/" }, v: 17 };
    const pushed = await service.call("POST", "/v1/sync/push", {
      token: a.token,
      headers: { "x-sync-check": keysA.check },
      body: { items: [{ id, blob: await seal(keysA, id, payload) }] },
    });
    expect(pushed.status).toBe(200);

    const code = pairingCode();
    const wrapped = await wrapForPairing(secret, code, a.account);
    const left = await service.call("POST", "/v1/sync/pair", {
      token: a.token,
      body: { id: wrapped.id, box: wrapped.box },
    });
    expect(left.status).toBe(200);

    const typed = code.toLowerCase().replace(/-/g, " ");
    const boxId = await pairingBoxId(typed, b.account);
    const taken = await service.call("POST", "/v1/sync/pair/take", { token: b.token, body: { id: boxId } });
    expect(taken.status).toBe(200);
    const received = await unwrapPairing(taken.body.box, typed, b.account);
    expect(received).toBe(secret);

    const keysB = await syncKeys(received);
    const page = await service.call("GET", "/v1/sync/pull?since=0", {
      token: b.token,
      headers: { "x-sync-check": keysB.check },
    });
    expect(page.status).toBe(200);
    expect(page.body.items).toHaveLength(1);
    expect(await open(keysB, page.body.items[0].id, page.body.items[0].blob)).toEqual(payload);
    expect((await service.call("POST", "/v1/sync/pair/take", { token: b.token, body: { id: boxId } })).status).toBe(
      404,
    );
  }, 30_000);
});
