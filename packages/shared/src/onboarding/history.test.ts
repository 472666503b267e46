import { describe, expect, it, vi } from "vitest";
import { deriveHistoryFacts, deriveHistoryIfAllowed, HISTORY_GROUPS, hostsFromHistory } from "./history";

const fact = (value: string) => ({ key: "history_category", value, source: "browsing_history" });

describe("browsing-habit facts", () => {
  it("has three groups of the right sizes", () => {
    expect(HISTORY_GROUPS.map((g) => [g.category, g.hosts.length])).toEqual([
      ["posta", 5],
      ["fatture", 3],
      ["social", 5],
    ]);
  });

  it("hostsFromHistory keeps parsable addresses with a host", () => {
    expect(
      hostsFromHistory([
        { url: "https://Mail.Google.com/mail/u/0" },
        { url: "not a url" },
        { url: "file:///tmp/a" },
        { url: "http://x.example:8080/?q=1" },
      ]),
    ).toEqual([{ host: "mail.google.com" }, { host: "x.example" }]);
    expect(hostsFromHistory(null)).toEqual([]);
  });

  it.each([
    ["a web-mail host under www and a social subdomain", ["www.gmail.com", "it.linkedin.com"], ["posta", "social"]],
    ["a longer name that only ends like a listed one", ["notgmail.com", "myx.com"], []],
    [
      "every group, sorted by category",
      ["www.instagram.com", "WWW.FATTUREINCLOUD.IT", "outlook.live.com"],
      ["fatture", "posta", "social"],
    ],
    ["one www removed only", ["www.www.x.com"], ["social"]],
    ["a category once", ["gmail.com", "mail.google.com"], ["posta"]],
    ["nothing", [], []],
  ])("deriveHistoryFacts: %s", (_name, hosts, categories) => {
    expect(deriveHistoryFacts(hosts.map((host) => ({ host })))).toEqual(categories.map(fact));
  });

  it("deriveHistoryIfAllowed reads visits only with the consent", async () => {
    const readVisits = vi.fn(() => [{ host: "facebook.com" }]);
    expect(await deriveHistoryIfAllowed({ enabled: false, readVisits })).toEqual([]);
    expect(readVisits).not.toHaveBeenCalled();
    expect(await deriveHistoryIfAllowed({ enabled: true, readVisits })).toEqual([fact("social")]);
    expect(await deriveHistoryIfAllowed({ enabled: true, readVisits: async () => [{ host: "danea.it" }] })).toEqual([
      fact("fatture"),
    ]);
  });
});
