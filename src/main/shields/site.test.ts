import { describe, expect, it } from "vitest";
import { NO_FARBLE, noFarble } from "./no-farble";
import { Shields } from "./shields";
import { host, isLocal, NO_HTTPS, pageHost } from "./site";

const noStore = { setting: () => null, setSetting: () => {} };

describe("host", () => {
  it.each([
    ["https://www.Example.COM/a?b", "example.com"],
    ["http://www.www.a.it/", "www.a.it"],
    ["https://wwwx.a.it/", "wwwx.a.it"],
    ["http://[::1]:8080/", "[::1]"],
    ["https://münchen.de/", "xn--mnchen-3ya.de"],
    ["http://127.0.0.1:3000/x", "127.0.0.1"],
    ["not an address", ""],
    ["", ""],
  ])("%s is %s", (url, site) => {
    expect(host(url)).toBe(site);
  });

  it("gives the empty site for what is not text", () => {
    expect(host(42)).toBe("");
    expect(host(null)).toBe("");
  });
});

describe("pageHost", () => {
  const top = (id: number) => (id === 7 ? "https://www.news.example/today" : undefined);
  it.each([
    [{ url: "https://www.a.it/", resourceType: "mainFrame", webContentsId: 7 }, "a.it"],
    [{ url: "https://cdn.ads.example/x.js", resourceType: "script", webContentsId: 7 }, "news.example"],
    [{ url: "https://cdn.ads.example/x.js", resourceType: "script", webContentsId: 8 }, ""],
    [{ url: "https://cdn.ads.example/x.js", resourceType: "script" }, ""],
  ])("%o belongs to %s", (request, site) => {
    expect(pageHost(request, top)).toBe(site);
  });
});

describe("LOCAL", () => {
  it.each([
    ["localhost", true],
    ["LOCALHOST", true],
    ["[::1]", true],
    ["[fe80::1]", true],
    ["192.168.1.10", true],
    ["10.0.0.1", true],
    ["app.localhost", true],
    ["printer.local", true],
    ["nas.lan", true],
    ["router.home.arpa", true],
    ["shop.test", true],
    ["Shop.TEST", true],
    ["example.com", false],
    ["localhost.example.com", false],
    ["test", false],
    ["local", false],
    ["1.2.3", false],
    ["1.2.3.4.5", false],
    ["testing.it", false],
    ["my-lan.com", false],
    ["", false],
  ])("%s is local: %s", (site, local) => {
    expect(isLocal(site)).toBe(local);
  });
});

describe("upgradeFailed", () => {
  const upgradedShields = () => {
    const s = new Shields(
      noStore,
      () => {},
      () => {},
      { folder: "/nonexistent", lists: [] },
    );
    s.upgraded.add("a.example");
    return s;
  };

  it.each([...NO_HTTPS].map((code) => [code]))("code %i on an upgraded site is a missing HTTPS", (code) => {
    expect(upgradedShields().upgradeFailed("https://a.example/page", code)).toBe(true);
  });

  it.each([
    ["a certificate error", "https://a.example/", -202],
    ["a certificate name mismatch", "https://a.example/", -200],
    ["an aborted load", "https://a.example/", -3],
    ["a plain failure", "https://a.example/", -2],
    ["connection aborted, not in the set", "https://a.example/", -103],
    ["a site not upgraded", "https://b.example/", -102],
    ["a plain-HTTP address", "http://a.example/", -102],
    ["an address that is no address", "https://", -102],
  ])("%s is an ordinary error", (_what, url, code) => {
    expect(upgradedShields().upgradeFailed(url, code)).toBe(false);
  });

  it("stops offering the fallback once the site loaded over HTTPS, and again after its next upgrade", () => {
    const s = upgradedShields();
    s.loadedSecurely("http://a.example/");
    expect(s.upgradeFailed("https://a.example/", -105)).toBe(true);
    s.loadedSecurely("https://www.a.example/next");
    expect(s.upgradeFailed("https://a.example/", -105)).toBe(false);
    s.upgraded.add("a.example");
    expect(s.upgradeFailed("HTTPS://a.example/", -105)).toBe(true);
  });

  it("moves a site opened anyway from upgraded to plain HTTP for the run", () => {
    const s = upgradedShields();
    s.allowHttp("http://www.a.example/login");
    expect([...s.upgraded]).toEqual([]);
    expect([...s.httpOnly]).toEqual(["a.example"]);
    expect(s.upgradeFailed("https://a.example/", -102)).toBe(false);
    s.allowHttp("not an address");
    expect([...s.httpOnly]).toEqual(["a.example"]);
  });
});

describe("noFarble", () => {
  it.each([
    ["docs.google.com", true],
    ["meet.google.com", true],
    ["eu.zoom.us", true],
    ["www.figma.com", true],
    ["FIGMA.com", true],
    ["google.com", false],
    ["notfigma.com", false],
    ["figma.com.evil.example", false],
    ["", false],
  ])("%s keeps its canvas and audio as they are: %s", (site, kept) => {
    expect(noFarble(site)).toBe(kept);
  });

  it("holds nine hosts", () => {
    expect(new Set(NO_FARBLE).size).toBe(9);
  });
});
