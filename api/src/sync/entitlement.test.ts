import { generateKeyPairSync } from "node:crypto";
import { Writable } from "node:stream";
import { decodeProtectedHeader, importSPKI, jwtVerify } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setEnv, signedInUser, startService, type TestService } from "../../../test/api/service";

const pair = () => generateKeyPairSync("ec", { namedCurve: "P-256" });
const pemOf = (keys: ReturnType<typeof pair>) => keys.privateKey.export({ type: "pkcs8", format: "pem" }).toString();

let service: TestService;
const logs: string[] = [];
beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(chunk.toString());
      done();
    },
  });
  service = await startService({ app: { logStream }, env: { ORVANTO_PUBLIC_URL: "https://conti.example.it/" } });
});
afterAll(() => service.close());

describe("the sync entitlement", () => {
  it("signs ES256 tokens with exactly the five claims, from a key written on one line", async () => {
    const keys = pair();
    const restore = setEnv({ ORVANTO_SYNC_JWT_PRIVATE: pemOf(keys).trim().replace(/\n/g, "\\n") });
    try {
      const { token, user } = await signedInUser(service);
      const before = Math.floor(Date.now() / 1000);
      const answer = await service.call("POST", "/v1/sync/entitlement", { token });
      expect(answer.status).toBe(200);
      const publicPem = keys.publicKey.export({ type: "spki", format: "pem" }).toString();
      const verified = await jwtVerify(answer.body.token, await importSPKI(publicPem, "ES256"), { audience: "sync" });
      expect(decodeProtectedHeader(answer.body.token)).toEqual({ alg: "ES256", typ: "JWT" });
      expect(Object.keys(verified.payload).sort()).toEqual(["aud", "exp", "iat", "iss", "sub"]);
      expect(verified.payload).toMatchObject({ iss: "conti.example.it", aud: "sync", sub: user.id });
      expect(verified.payload.iat).toBeGreaterThanOrEqual(before);
      expect(verified.payload.exp).toBe((verified.payload.iat as number) + 600);
      expect(answer.body.expires_at).toBe(verified.payload.exp);
    } finally {
      restore();
    }
  });

  it("answers 503 without a key, and for a broken one logs it and tries again next time", async () => {
    const { token } = await signedInUser(service);
    const restore = setEnv({ ORVANTO_SYNC_JWT_PRIVATE: "  " });
    try {
      expect((await service.call("POST", "/v1/sync/entitlement", { token })).body.error).toBe("sync_unavailable");
      const broken = "-----BEGIN PRIVATE KEY-----\nMAAAAA==\n-----END PRIVATE KEY-----";
      process.env.ORVANTO_SYNC_JWT_PRIVATE = broken;
      for (let n = 0; n < 2; n++) {
        const answer = await service.call("POST", "/v1/sync/entitlement", { token });
        expect([answer.status, answer.body.error]).toEqual([503, "sync_unavailable"]);
      }
      expect(logs.filter((line) => line.includes("sync entitlement key unusable"))).toHaveLength(2);
      process.env.ORVANTO_SYNC_JWT_PRIVATE = pemOf(pair());
      expect((await service.call("POST", "/v1/sync/entitlement", { token })).status).toBe(200);
    } finally {
      restore();
    }
  });
});
