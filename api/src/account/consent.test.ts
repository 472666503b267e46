import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";

let s: TestService;
beforeAll(async () => {
  s = await startService();
});
afterAll(() => s.close());

const me = async (token: string) => (await s.call("GET", "/v1/me", { token })).body.model_consent;

describe("POST /v1/me", () => {
  it.each([
    ["digits, dots and hyphens", { model_consent: { version: "2026.10-1" } }, 200],
    ["letters and underscores", { model_consent: { version: "v_A" } }, 200],
    ["40 characters", { model_consent: { version: "v".repeat(40) } }, 200],
    ["41 characters", { model_consent: { version: "v".repeat(41) } }, 400],
    ["a space", { model_consent: { version: "2026 10" } }, 400],
    ["empty", { model_consent: { version: "" } }, 400],
    ["a number", { model_consent: { version: 2026 } }, 400],
    ["an accented letter", { model_consent: { version: "versión" } }, 400],
    ["a list", { model_consent: ["2026"] }, 400],
    ["a text", { model_consent: "2026" }, 400],
    ["no field", {}, 400],
    ["a body that is a list", [{ model_consent: null }], 400],
  ])("%s", async (_name, body, status) => {
    const { token } = await signedInUser(s);
    const answer = await s.call("POST", "/v1/me", { token, body });
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.body).toEqual({ error: "bad_request" });
      expect(await me(token)).toBeNull();
    } else {
      const version = (body as { model_consent: { version: string } }).model_consent.version;
      expect(answer.body).toEqual({ model_consent: { version, accepted_at: expect.any(Number) } });
      expect(await me(token)).toEqual(answer.body.model_consent);
    }
  });

  it("withdraws with null", async () => {
    const { token } = await signedInUser(s);
    await s.call("POST", "/v1/me", { token, body: { model_consent: { version: "1" } } });
    expect(await s.call("POST", "/v1/me", { token, body: { model_consent: null } })).toMatchObject({
      status: 200,
      body: { model_consent: null },
    });
    expect(await me(token)).toBeNull();
  });
});

describe("POST /v1/me/consent", () => {
  it.each([
    [{ model: true, version: "2026-10", client: "orvanto" }, 200],
    [{ model: false, version: "2026-10", client: "orvanto-ios" }, 200],
    [{ model: "true", version: "2026-10", client: "orvanto" }, 400],
    [{ version: "2026-10", client: "orvanto" }, 400],
    [{ model: true, version: "2026 10", client: "orvanto" }, 400],
    [{ model: true, version: "x".repeat(41), client: "orvanto" }, 400],
    [{ model: true, version: "2026-10", client: "orvanto-page" }, 400],
    [{ model: true, version: "2026-10", client: "Orvanto" }, 400],
    [{ model: true, version: "2026-10" }, 400],
  ] as [Record<string, unknown>, number][])("%j answers %i", async (body, status) => {
    const { token, user } = await signedInUser(s);
    const answer = await s.call("POST", "/v1/me/consent", { token, body });
    expect([answer.status, answer.body]).toEqual([status, status === 200 ? {} : { error: "bad_request" }]);
    const stored = s.db.modelConsent(user.id);
    expect(stored === null ? null : stored.model).toEqual(status === 200 ? body.model : null);
  });

  it("keeps the latest answer of either app; a recorded no shows as null", async () => {
    const { token, user } = await signedInUser(s);
    await s.call("POST", "/v1/me/consent", { token, body: { model: true, version: "1", client: "orvanto" } });
    expect(await me(token)).toMatchObject({ version: "1" });
    await s.call("POST", "/v1/me/consent", { token, body: { model: false, version: "2", client: "orvanto-ios" } });
    expect(await me(token)).toBeNull();
    expect(s.db.modelConsent(user.id)).toMatchObject({ model: false, version: "2" });
  });

  it("shares 10 a minute with POST /v1/me, per person", async () => {
    const { token } = await signedInUser(s);
    const other = await signedInUser(s);
    for (let i = 0; i < 5; i++) {
      await s.call("POST", "/v1/me", { token, body: {} });
      await s.call("POST", "/v1/me/consent", { token, body: {} });
    }
    for (const path of ["/v1/me", "/v1/me/consent"]) {
      expect((await s.call("POST", path, { token, body: { model_consent: null } })).body).toEqual({
        error: "rate_limited",
      });
    }
    expect((await s.call("POST", "/v1/me", { token: other.token, body: { model_consent: null } })).status).toBe(200);
    expect((await s.call("POST", "/v1/me/consent", { body: {} })).status).toBe(401);
  });
});
