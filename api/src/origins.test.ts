import { afterEach, describe, expect, it } from "vitest";
import { setEnv } from "../../test/api/service";
import { APP_PAGE_ORIGIN, allowedOrigins, corsAllows } from "./origins";
import { defaultGateway, trustedProxies } from "./proxies";

let restore = () => {};
afterEach(() => restore());

describe("allowedOrigins", () => {
  it("keeps plain http entries off production, drops them on production, and always drops paths and stars", () => {
    const list = " http://dev.example:8080 , https://ok.example, https://x.example/path, https://*.example, ftp://a";
    restore = setEnv({ NODE_ENV: "development", ORVANTO_CORS_ORIGINS: list });
    const dev = allowedOrigins();
    expect(dev.has("http://dev.example:8080")).toBe(true);
    expect(dev.has("https://ok.example")).toBe(true);
    expect([...dev].some((o) => o.includes("/path") || o.includes("*") || o.startsWith("ftp"))).toBe(false);
    restore();
    restore = setEnv({ NODE_ENV: "production", ORVANTO_CORS_ORIGINS: list });
    const prod = allowedOrigins();
    expect(prod.has("http://dev.example:8080")).toBe(false);
    expect(prod.has("https://ok.example")).toBe(true);
  });

  it("always holds the application page's origin", () => {
    restore = setEnv({ NODE_ENV: "production", ORVANTO_CORS_ORIGINS: undefined });
    expect(allowedOrigins().has(APP_PAGE_ORIGIN)).toBe(true);
  });
});

describe("corsAllows", () => {
  const origins = new Set(["https://listed.example"]);
  it.each([
    ["https://listed.example", true, true],
    ["null", true, true],
    ["file://", true, true],
    ["http://localhost:5173", true, false],
    ["http://127.0.0.1", true, false],
    ["http://localhost.evil.example", false, false],
    ["https://other.example", false, false],
    [undefined, false, false],
  ])("%s: off production %s, on production %s", (origin, dev, prod) => {
    restore = setEnv({ NODE_ENV: "development" });
    expect(corsAllows(origin, origins)).toBe(dev);
    restore();
    restore = setEnv({ NODE_ENV: "production" });
    expect(corsAllows(origin, origins)).toBe(prod);
  });
});

const HEADER = "Iface\tDestination\tGateway\tFlags\tRefCnt\tUse\tMetric\tMask\tMTU\tWindow\tIRTT";

describe("defaultGateway", () => {
  it.each([
    [`${HEADER}\neth0\t00000000\t0102A8C0\t0003\t0\t0\t0\t00000000\t0\t0\t0\n`, "192.168.2.1"],
    [
      `${HEADER}\neth0\t0002A8C0\t00000000\t0001\t0\t0\t0\t00FFFFFF\t0\t0\t0\neth0\t00000000\t0101A8C0\t0003\n`,
      "192.168.1.1",
    ],
    [`${HEADER}\neth0\t00000000\t00000000\t0001\t0\t0\t0\t00000000\t0\t0\t0\n`, null],
    [`${HEADER}\n`, null],
    [`${HEADER}\neth0\t00000000\tzz02A8C0\t0003\n`, null],
  ])("table %#", (table, gateway) => {
    expect(defaultGateway(table)).toBe(gateway);
  });
});

describe("trustedProxies", () => {
  it("takes the listed proxies, else loopback and the default gateway", () => {
    restore = setEnv({ ORVANTO_TRUSTED_PROXIES: " 10.1.1.1, ,10.1.1.2 " });
    expect(trustedProxies()).toEqual(["10.1.1.1", "10.1.1.2"]);
    restore();
    restore = setEnv({ ORVANTO_TRUSTED_PROXIES: "" });
    expect(trustedProxies(`${HEADER}\neth0\t00000000\t0102A8C0\t0003\n`)).toEqual(["127.0.0.1", "::1", "192.168.2.1"]);
    expect(trustedProxies(`${HEADER}\n`)).toEqual(["127.0.0.1", "::1"]);
  });
});
