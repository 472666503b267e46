import { afterEach, describe, expect, it } from "vitest";
import { signedInUser, startService, type TestService } from "../../../test/api/service";

let service: TestService | undefined;

afterEach(async () => {
  await service?.close();
  service = undefined;
});

describe("onboarding routes in the service", () => {
  it("serve a signed-in person and refuse without a session", async () => {
    service = await startService({
      app: { research: { fetchPage: async () => ({ title: "Rossi Srl", text: "Impianti" }) } },
    });
    const { token } = await signedInUser(service, { name: "Giulia Rossi" });
    expect(await service.call("GET", "/v1/onboarding")).toMatchObject({ status: 401, body: { error: "unauthorized" } });
    let r = await service.call("GET", "/v1/onboarding", { token });
    expect(r).toMatchObject({ status: 200, body: { flowVersion: 4, step: { id: "welcome", index: 1, total: 4 } } });
    expect(r.headers.get("cache-control")).toBe("no-store");
    await service.call("POST", "/v1/onboarding/answer", { token, body: { stepId: "welcome", value: "start" } });
    r = await service.call("POST", "/v1/onboarding/answer", {
      token,
      body: { stepId: "company", value: "Rossi https://rossi.example" },
    });
    expect(r.status).toBe(200);
    expect((r.body as { facts: { key: string; source: string }[] }).facts.map((f) => [f.key, f.source])).toEqual([
      ["name", "user_answer"],
      ["company_name", "user_answer"],
      ["company_name", "website"],
      ["company_about", "website"],
    ]);
    for (const path of ["/v1/onboarding/consent", "/v1/onboarding/facts", "/v1/onboarding/derived"]) {
      expect((await service.call("POST", path, { body: {} })).status).toBe(401);
    }
    expect(
      await service.call("POST", "/v1/onboarding/derived", {
        token,
        body: { facts: [{ key: "history_category", value: "posta", source: "browsing_history" }] },
      }),
    ).toMatchObject({ status: 403, body: { error: "consent_required" } });
  });

  it("follow the instance's flow version", async () => {
    service = await startService({ app: { flowVersion: 5 } });
    const { token } = await signedInUser(service);
    expect((await service.call("GET", "/v1/onboarding", { token })).body).toMatchObject({ flowVersion: 5 });
  });

  it("are legacy routes on a hosted server", async () => {
    service = await startService({ env: { NODE_ENV: "production", ORVANTO_SYNC: "off" } });
    expect(await service.call("POST", "/v1/onboarding/answer?x=1", { body: {} })).toMatchObject({
      status: 404,
      body: { error: "not_found" },
    });
  });
});
