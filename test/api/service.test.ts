import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { registerUser, signedInUser, startService } from "./service";

describe("startService", () => {
  it("runs the service on loopback over a temporary file and puts the environment back at close", async () => {
    const before = process.env.ORVANTO_JWT_SECRET;
    const service = await startService({ env: { ORVANTO_PROBE_FLAG: "on" } });
    expect(process.env.ORVANTO_PROBE_FLAG).toBe("on");
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(existsSync(service.dbPath)).toBe(true);
    const signed = await registerUser(service);
    const direct = await signedInUser(service);
    for (const token of [signed.token, direct.token]) {
      expect((await service.call("GET", "/v1/me", { token })).status).toBe(200);
    }
    await service.close();
    expect(process.env.ORVANTO_PROBE_FLAG).toBeUndefined();
    expect(process.env.ORVANTO_JWT_SECRET).toBe(before);
    expect(existsSync(service.dir)).toBe(false);
  });

  it("addresses the embedded service behind its key", async () => {
    const service = await startService({ app: { localKey: "abcdefghijklmnopqrstuvwxyz012345" } });
    expect(service.base).toBe(`${service.url}/abcdefghijklmnopqrstuvwxyz012345`);
    expect((await service.call("GET", "/v1/health")).body).toMatchObject({ ok: true, region: "eu-ready" });
    const { token } = await registerUser(service);
    expect((await service.call("GET", "/v1/me", { token })).status).toBe(200);
    await service.close();
  });
});
