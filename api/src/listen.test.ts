import { createServer, type Server } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { startService, type TestService } from "../../test/api/service";
import { isAddrInUse, listenLoopback } from "./listen";

let service: TestService | undefined;
let blocker: Server | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
  await new Promise<void>((done) => (blocker ? blocker.close(() => done()) : done()));
  blocker = undefined;
});

describe("listenLoopback", () => {
  it("moves to a free port when the preferred one is taken", async () => {
    blocker = createServer();
    const taken = await new Promise<number>((done) =>
      blocker!.listen(0, "127.0.0.1", () => done((blocker!.address() as { port: number }).port)),
    );
    service = await startService({ listen: false });
    const address = await listenLoopback(service.app, taken);
    expect(address.host).toBe("127.0.0.1");
    expect(address.port).not.toBe(taken);
    const health = await fetch(`http://127.0.0.1:${address.port}/v1/health`);
    expect(health.status).toBe(200);
  });

  it("passes on other failures and fails with api_listen when the server has no port", async () => {
    const refusing = { listen: async () => Promise.reject(Object.assign(new Error("nope"), { code: "EACCES" })) };
    await expect(listenLoopback(refusing as unknown as FastifyInstance, 1)).rejects.toThrow("nope");
    const piped = { listen: async () => {}, server: { address: () => "/tmp/pipe" } };
    await expect(listenLoopback(piped as unknown as FastifyInstance)).rejects.toThrow("api_listen");
    const none = { listen: async () => {}, server: { address: () => null } };
    await expect(listenLoopback(none as unknown as FastifyInstance)).rejects.toThrow("api_listen");
  });
});

describe("isAddrInUse", () => {
  it.each([
    [Object.assign(new Error("x"), { code: "EADDRINUSE" }), true],
    [new Error("wrapped", { cause: Object.assign(new Error("inner"), { code: "EADDRINUSE" }) }), true],
    [new Error("deep", { cause: new Error("mid", { cause: { code: "EADDRINUSE" } }) }), true],
    [Object.assign(new Error("x"), { code: "EACCES" }), false],
    [null, false],
    ["EADDRINUSE", false],
  ])("%o -> %s", (error, inUse) => {
    expect(isAddrInUse(error)).toBe(inUse);
  });
});
