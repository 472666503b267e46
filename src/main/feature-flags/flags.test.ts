import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerUser, startService, type TestService } from "../../../test/api/service";
import { type ServiceFront, startServiceFront } from "../../../test/service-front";
import { browsingConsent, flagEnabled } from "./flags";

let service: TestService;
let front: ServiceFront;

beforeAll(async () => {
  service = await startService();
  front = await startServiceFront({ serviceUrl: service.url });
});

afterAll(async () => {
  await front?.close();
  await service?.close();
});

/** An address where nothing listens. */
async function closedAddress(): Promise<string> {
  const gone = await startServiceFront();
  await gone.close();
  return gone.url;
}

describe("flagEnabled", () => {
  const flags = { flags: [{ name: "google", enabled: true }, { name: "history_facts", enabled: false }, "rotto"] };

  it.each([
    ["a flag that is on", 200, flags, "google", true],
    ["a flag that is off", 200, flags, "history_facts", false],
    ["a flag missing from the list", 200, flags, "onboarding", false],
    ["a truthy value that is not true", 200, { flags: [{ name: "google", enabled: "true" }] }, "google", false],
    ["a refusal", 401, { error: "unauthorized" }, "google", false],
    ["a service error", 500, flags, "google", false],
    ["an answer that is not JSON", 200, "<html>", "google", false],
    ["flags that are not a list", 200, { flags: { google: true } }, "google", false],
  ])("reads %s", async (_what, status, body, name, on) => {
    front.features(status, body);
    const before = front.hits.length;
    expect(await flagEnabled(front.url, "tok-1", name)).toBe(on);
    expect(front.hits.slice(before)).toEqual([
      { method: "GET", path: "/v1/features", authorization: "Bearer tok-1", body: "" },
    ]);
  });

  it("asks nothing without a token and reads an unreachable service as off", async () => {
    front.features(200, flags);
    const before = front.hits.length;
    expect(await flagEnabled(front.url, "", "google")).toBe(false);
    expect(front.hits.length).toBe(before);
    expect(await flagEnabled(await closedAddress(), "tok", "google")).toBe(false);
    expect(await flagEnabled("non un indirizzo", "tok", "google")).toBe(false);
  });
});

describe("browsingConsent", () => {
  it("follows the person's consent on the service", async () => {
    const person = await registerUser(service);
    expect(await browsingConsent(front.url, person.token)).toBe(false);
    const given = await service.call("POST", "/v1/onboarding/consent", {
      token: person.token,
      body: { source: "browsing_history", enabled: true },
    });
    expect(given.status).toBe(200);
    expect(await browsingConsent(front.url, person.token)).toBe(true);
    // With a trailing slash on the address too.
    expect(await browsingConsent(`${front.url}/`, person.token)).toBe(true);
  });

  it.each([
    ["a token the service refuses", async () => [front.url, "non-valido"]],
    ["no token", async () => [front.url, ""]],
    ["an unreachable service", async () => [await closedAddress(), "tok"]],
  ])("is off for %s", async (_what, args) => {
    const [url, token] = (await args()) as [string, string];
    expect(await browsingConsent(url, token)).toBe(false);
  });
});
