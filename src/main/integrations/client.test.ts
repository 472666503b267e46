import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ServiceFront, startServiceFront } from "../../../test/service-front";
import { type TempStore, tempStore } from "../db/testing";
import { flagEnabled } from "../feature-flags/flags";
import { createEvent, draftEmail, listEvents, listInbox, NETWORK_TEXT, sendEmail, UNCONFIGURED_TEXT } from "./actions";
import { integrationsBus } from "./bus";
import { connectedToolkits, connectToolkit, disconnectToolkit, integrationsState } from "./client";
import { connectorClient, integrationsOwner } from "./owner";

let front: ServiceFront;
let t: TempStore;
beforeEach(async () => {
  front = await startServiceFront();
  t = tempStore();
  t.store.setSetting("token", "tok-1");
});
afterEach(async () => {
  await front.close();
  t.cleanup();
});

const EXECUTE = "POST /v1/integrations/execute";
const sent = () => front.hits.map((h) => ({ ...h, body: h.body ? JSON.parse(h.body) : null }));
const NOW = Date.parse("2026-01-05T07:30:05Z");

describe("the connector's actions", () => {
  it.each([
    [
      "listInbox",
      () => listInbox(t.store, 6, front.url),
      { tool: "GMAIL_FETCH_EMAILS", arguments: { max_results: 6, verbose: false, include_payload: false } },
    ],
    [
      "draftEmail",
      () => draftEmail(t.store, { to: "anna@studio.it", subject: "Fattura", body: "In allegato." }, front.url),
      {
        tool: "GMAIL_CREATE_EMAIL_DRAFT",
        arguments: { recipient_email: "anna@studio.it", subject: "Fattura", body: "In allegato." },
      },
    ],
    [
      "sendEmail",
      () => sendEmail(t.store, { to: "anna@studio.it", subject: "Fattura", body: "In allegato." }, front.url),
      {
        tool: "GMAIL_SEND_EMAIL",
        arguments: { recipient_email: "anna@studio.it", subject: "Fattura", body: "In allegato." },
      },
    ],
    [
      "listEvents",
      () => listEvents(t.store, 6, front.url, NOW),
      {
        tool: "GOOGLECALENDAR_EVENTS_LIST",
        arguments: {
          calendarId: "primary",
          maxResults: 6,
          timeMin: "2026-01-05T07:30:05.000Z",
          singleEvents: true,
          orderBy: "startTime",
          timeZone: "Europe/Rome",
        },
      },
    ],
    [
      "createEvent",
      () =>
        createEvent(
          t.store,
          { summary: "Riunione", start: "2026-03-02T09:00:00+01:00", end: "2026-03-02T11:15", description: "Budget" },
          front.url,
        ),
      {
        tool: "GOOGLECALENDAR_CREATE_EVENT",
        arguments: {
          summary: "Riunione",
          description: "Budget",
          start_datetime: "2026-03-02T09:00:00+01:00",
          timezone: "Europe/Rome",
          event_duration_hour: 2,
          event_duration_minutes: 15,
        },
      },
    ],
  ])("%s sends exactly its action and answers the service's outcome", async (_name, act, body) => {
    front.answer(EXECUTE, 200, { ok: true, detail: '{"messages":[]}' });
    expect(await act()).toEqual({ ok: true, detail: '{"messages":[]}' });
    expect(sent()).toEqual([{ method: "POST", path: "/v1/integrations/execute", authorization: "Bearer tok-1", body }]);
  });

  it.each([
    [503, { error: "composio_unconfigured" }, { ok: false, detail: UNCONFIGURED_TEXT }],
    [502, { error: "composio_502" }, { ok: false, detail: NETWORK_TEXT }],
    [401, { error: "unauthorized" }, { ok: false, detail: NETWORK_TEXT }],
    [429, { error: "rate_limited" }, { ok: false, detail: NETWORK_TEXT }],
    [500, "<html>errore</html>", { ok: false, detail: NETWORK_TEXT }],
    [503, "composio_unconfigured", { ok: false, detail: NETWORK_TEXT }],
    [200, "non è JSON", { ok: false, detail: NETWORK_TEXT }],
    [200, [], { ok: false, detail: NETWORK_TEXT }],
    [200, { ok: "true", detail: "x" }, { ok: false, detail: "x" }],
    [200, { ok: false, detail: { text: "no" } }, { ok: false, detail: NETWORK_TEXT }],
    [200, { ok: true, detail: 42 }, { ok: true, detail: "" }],
    [
      200,
      { ok: false, detail: "Account non collegato: collegalo in Impostazioni, Integrazioni." },
      { ok: false, detail: "Account non collegato: collegalo in Impostazioni, Integrazioni." },
    ],
  ])("an answer %i %j becomes %j", async (status, body, outcome) => {
    front.answer(EXECUTE, status, body);
    expect(await listInbox(t.store, 6, front.url)).toEqual(outcome);
  });

  it("without a session token every action answers the network text and sends nothing", async () => {
    t.store.setSetting("token", "");
    const connector = connectorClient(t.store, () => front.url);
    const mail = { to: "a@b.it", subject: "s", body: "b" };
    const outcomes = await Promise.all([
      connector.listInbox(6),
      connector.listEvents(6),
      connector.draftEmail(mail),
      connector.sendEmail(mail),
      connector.createEvent({ summary: "s", start: "2026-03-02T09:00", end: "", description: "" }),
    ]);
    expect(outcomes).toEqual(Array(5).fill({ ok: false, detail: NETWORK_TEXT }));
    expect(front.hits).toEqual([]);
  });

  it("a service that does not answer is the network text", async () => {
    const url = front.url;
    await front.close();
    expect(await listInbox(t.store, 6, url)).toEqual({ ok: false, detail: NETWORK_TEXT });
    front = await startServiceFront();
  });

  it("the connector client asks for the limit it is given and the service in use at each call", async () => {
    let base = "http://127.0.0.1:9";
    front.answer(EXECUTE, 200, { ok: true, detail: "[]" });
    const connector = connectorClient(t.store, () => base);
    expect(await connector.listInbox(6)).toEqual({ ok: false, detail: NETWORK_TEXT });
    base = front.url;
    expect(await connector.listInbox(3)).toEqual({ ok: true, detail: "[]" });
    expect(sent()[0].body.arguments.max_results).toBe(3);
  });
});

describe("the integrations' state", () => {
  const BOTH = {
    configured: true,
    connections: [
      { toolkit: "gmail", connected: true, status: "ACTIVE", id: "ca_1" },
      { toolkit: "googlecalendar", connected: false, status: null, id: null },
    ],
  };

  it("reads the service's answer and the connected toolkits", async () => {
    front.answer("GET /v1/integrations", 200, BOTH);
    expect(await integrationsState(t.store, front.url)).toEqual(BOTH);
    expect([...(await connectedToolkits(t.store, front.url))]).toEqual(["gmail"]);
    expect(front.hits.map((h) => [h.method, h.path, h.authorization])).toEqual([
      ["GET", "/v1/integrations", "Bearer tok-1"],
      ["GET", "/v1/integrations", "Bearer tok-1"],
    ]);
  });

  it.each([
    [200, { configured: true, connections: "gmail" }, { configured: true, connections: [] }],
    [
      200,
      {
        configured: "yes",
        connections: [null, "gmail", { toolkit: "gmail", connected: "true", status: 3, id: 7 }, {}],
      },
      { configured: false, connections: [{ toolkit: "gmail", connected: false, status: null, id: null }] },
    ],
    [200, "non è JSON", { configured: false, connections: [] }],
    [401, { error: "unauthorized" }, { configured: false, connections: [] }],
    [503, { error: "composio_unconfigured" }, { configured: false, connections: [] }],
  ])("an answer %i %j reads as %j and never fails", async (status, body, state) => {
    front.answer("GET /v1/integrations", status, body);
    expect(await integrationsState(t.store, front.url)).toEqual(state);
  });

  it("without a token nothing is asked and nothing is configured", async () => {
    t.store.setSetting("token", "");
    expect(await integrationsState(t.store, front.url)).toEqual({ configured: false, connections: [] });
    expect((await connectedToolkits(t.store, front.url)).size).toBe(0);
    expect(front.hits).toEqual([]);
  });
});

describe("connecting and disconnecting", () => {
  const connect = async (url: unknown) => {
    front.answer("POST /v1/integrations/gmail/connect", 200, url === undefined ? {} : { url });
    const opened: string[] = [];
    const result = await connectToolkit(t.store, "gmail", (u) => opened.push(u), front.url).then(
      () => "ok",
      (error: Error) => error.message,
    );
    return { result, opened };
  };

  it.each([["https://connect.example.com/link?x=1"], ["HTTPS://connect.example.com/l"], ["Https://a.b/c d"]])(
    "a link %j is opened in the system browser",
    async (url) => {
      expect(await connect(url)).toEqual({ result: "ok", opened: [url] });
      expect(front.hits.map((h) => [h.method, h.path])).toEqual([["POST", "/v1/integrations/gmail/connect"]]);
    },
  );

  it.each([
    ["http://connect.example.com/link"],
    [" https://connect.example.com/link"],
    ["javascript:alert(1)"],
    ["file:///etc/passwd"],
    ["https:connect.example.com"],
    ["//connect.example.com"],
    [""],
    [42],
    [undefined],
  ])("a link %j fails bad_link and is never opened", async (url) => {
    expect(await connect(url)).toEqual({ result: "bad_link", opened: [] });
  });

  it("a refusal fails with the service's code; a disconnect sends a DELETE", async () => {
    front.answer("POST /v1/integrations/gmail/connect", 503, { error: "composio_unconfigured" });
    await expect(connectToolkit(t.store, "gmail", () => {}, front.url)).rejects.toThrow("composio_unconfigured");
    front.answer("DELETE /v1/integrations/googlecalendar", 200, { ok: true });
    await disconnectToolkit(t.store, "googlecalendar", front.url);
    expect(front.hits.at(-1)).toMatchObject({ method: "DELETE", path: "/v1/integrations/googlecalendar" });
  });
});

describe("the integrations domain over the service", () => {
  const bus = (opened: string[]) =>
    integrationsBus({
      integrations: integrationsOwner(t.store, () => front.url),
      store: t.store,
      apiUrl: front.url,
      flagEnabled,
      openExternal: (url) => {
        opened.push(url);
      },
    });

  it("connects only with the account's google flag on, and opens the https link", async () => {
    const opened: string[] = [];
    front.answer("POST /v1/integrations/gmail/connect", 200, { url: "https://connect.example.com/l" });
    await expect(bus(opened).connect({ toolkit: "gmail" })).rejects.toThrow("disabled");
    expect(front.hits.map((h) => h.path)).toEqual(["/v1/features"]);

    front.features(200, { flags: [{ name: "google", enabled: true }] });
    await bus(opened).connect({ toolkit: "gmail" });
    expect(opened).toEqual(["https://connect.example.com/l"]);

    front.answer("POST /v1/integrations/gmail/connect", 200, { url: "http://connect.example.com/l" });
    await expect(bus(opened).connect({ toolkit: "gmail" })).rejects.toThrow("bad_link");
    expect(opened).toHaveLength(1);
  });

  it.each([["slack"], [""], [null], ["__proto__"], ["gmail/../x"]])(
    "a toolkit %j fails unknown_toolkit before anything is asked",
    async (toolkit) => {
      await expect(bus([]).connect({ toolkit })).rejects.toThrow("unknown_toolkit");
      await expect(bus([]).disconnect({ toolkit })).rejects.toThrow("unknown_toolkit");
      expect(front.hits).toEqual([]);
    },
  );

  it("the state never fails, whatever the service says", async () => {
    front.answer("GET /v1/integrations", 500, "{");
    expect(await bus([]).state()).toEqual({ configured: false, connections: [] });
  });
});
