import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { setEnv } from "../../../test/api/service";
import { SyncWipeUnconfigured, wipeSyncOwner } from "./sync-wipe";

interface Seen {
  headers: IncomingMessage["headers"];
  body: string;
}

const servers: Server[] = [];
const restores: (() => void)[] = [];
afterEach(() => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
  for (const restore of restores.splice(0)) restore();
});

async function fakeSyncServer(answer: "ok" | "fail" | "stall"): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      seen.push({ headers: request.headers, body });
      if (answer === "stall") return;
      response.statusCode = answer === "ok" ? 204 : 500;
      response.end();
    });
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/owners/wipe`, seen };
}

describe("the owner wipe", () => {
  it("posts the subject with the bearer token and answers wiped on 2xx", async () => {
    const server = await fakeSyncServer("ok");
    restores.push(setEnv({ SYNC_WIPE_TOKEN: " secret-token ", SYNC_WIPE_URL: ` ${server.url} ` }));
    expect(await wipeSyncOwner("user-5", fetch, true)).toBe("wiped");
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].headers.authorization).toBe("Bearer secret-token");
    expect(server.seen[0].headers["content-type"]).toBe("application/json");
    expect(JSON.parse(server.seen[0].body)).toEqual({ subject: "user-5" });
  });

  it("fails on a status outside 2xx", async () => {
    const server = await fakeSyncServer("fail");
    restores.push(setEnv({ SYNC_WIPE_TOKEN: "t", SYNC_WIPE_URL: server.url }));
    await expect(wipeSyncOwner("user-5")).rejects.toThrow("sync wipe answered 500");
  });

  it("gives up on a server that stalls past ten seconds", async () => {
    const server = await fakeSyncServer("stall");
    restores.push(setEnv({ SYNC_WIPE_TOKEN: "t", SYNC_WIPE_URL: server.url }));
    const started = Date.now();
    await expect(wipeSyncOwner("user-5")).rejects.toThrow();
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
    // The wipe's own ten seconds, then room for a loaded machine.
  }, 60_000);

  it("without a token is refused when required and skipped, sending nothing, otherwise", async () => {
    const server = await fakeSyncServer("ok");
    restores.push(setEnv({ SYNC_WIPE_TOKEN: "  ", SYNC_WIPE_URL: server.url }));
    await expect(wipeSyncOwner("user-5", fetch, true)).rejects.toBeInstanceOf(SyncWipeUnconfigured);
    expect(await wipeSyncOwner("user-5", fetch, false)).toBe("skipped");
    expect(server.seen).toHaveLength(0);
  });
});
