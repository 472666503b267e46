import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Memory } from "@shared/records";
import { afterEach, describe, expect, it } from "vitest";
import { fetchProfile, memoriesFor, permissionModes, profileLinesOf } from "./run-facts";

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

const memory = (n: number, companionId: string | null, origin: "user" | "colleague" = "user"): Memory => ({
  id: `m${n}`,
  companionId,
  content: `ricordo ${n}`,
  createdAt: n,
  origin,
});

describe("memoriesFor", () => {
  it("keeps the shared and the colleague's own, newest first, at most 60", () => {
    const all = Array.from({ length: 80 }, (_, i) => memory(i, i % 3 === 0 ? "marco" : i % 3 === 1 ? null : "giulia"));
    const lines = memoriesFor(all, "giulia");
    expect(lines).toHaveLength(53);
    expect(lines[0]).toBe("ricordo 79");
    expect(lines).not.toContain("ricordo 78");
    const many = Array.from({ length: 70 }, (_, i) => memory(i, null, i === 69 ? "colleague" : "user"));
    const kept = memoriesFor(many, "giulia");
    expect(kept).toHaveLength(60);
    expect(kept[0]).toBe("(appunto del collega) ricordo 69");
    expect(kept.at(-1)).toBe("ricordo 10");
  });
});

describe("profile lines", () => {
  it("keeps facts not dismissed and not blank, trimmed and cut, at most 20, in order", () => {
    const facts = [
      { key: "settore", value: "  edilizia ", dismissed: false },
      { key: "nascosto", value: "x", dismissed: true },
      { key: "vuoto", value: "   ", dismissed: false },
      { key: "lungo", value: "a".repeat(400), dismissed: false },
      "junk",
      ...Array.from({ length: 30 }, (_, i) => ({ key: `k${i}`, value: `v${i}` })),
    ];
    const lines = profileLinesOf({ facts });
    expect(lines).toHaveLength(20);
    expect(lines[0]).toBe("settore: edilizia");
    expect(lines[1]).toBe(`lungo: ${"a".repeat(300)}`);
    expect(lines[2]).toBe("k0: v0");
    expect(profileLinesOf(null)).toEqual([]);
    expect(profileLinesOf({ facts: "no" })).toEqual([]);
  });

  it("asks the service with the bearer and gives no lines on any failure", async () => {
    const seen: (string | undefined)[] = [];
    let status = 200;
    const server = createServer((req, res) => {
      seen.push(req.headers.authorization);
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify({ facts: [{ key: "citta", value: "Bari" }] }));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    closers.push(() => new Promise((resolve) => server.close(resolve)));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    expect(await fetchProfile(`${url}/`, "tok")).toEqual(["citta: Bari"]);
    expect(seen).toEqual(["Bearer tok"]);
    status = 500;
    expect(await fetchProfile(url, "tok")).toEqual([]);
    expect(await fetchProfile("http://127.0.0.1:1", "tok")).toEqual([]);
  });
});

describe("permissionModes", () => {
  it("keeps only valid modes", () => {
    expect(permissionModes({ read_page: "allow", navigate: "sometimes", interact: "deny", mcp: "ask" })).toEqual({
      read_page: "allow",
      interact: "deny",
      mcp: "ask",
    });
  });
});
