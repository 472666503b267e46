import { readFileSync } from "node:fs";

/** The default route's gateway from a `/proc/net/route` text, as a dotted IPv4 address. */
export function defaultGateway(routeTable?: string): string | null {
  let text = routeTable;
  if (text === undefined) {
    try {
      text = readFileSync("/proc/net/route", "utf8");
    } catch {
      return null;
    }
  }
  const lines = text.split("\n").slice(1);
  for (const raw of lines) {
    const fields = raw.trim().split(/\s+/);
    const destination = fields[1];
    const gateway = fields[2];
    if (destination !== "00000000" || !gateway || !/^[0-9a-fA-F]{8}$/.test(gateway) || /^0{8}$/.test(gateway)) continue;
    // The table stores the address little-endian: the last byte pair is the first number.
    const bytes = [6, 4, 2, 0].map((i) => Number.parseInt(gateway.slice(i, i + 2), 16));
    return bytes.join(".");
  }
  return null;
}

/** The hops whose forwarded client address is believed. */
export function trustedProxies(routeTable?: string): string[] {
  const listed = (process.env.ORVANTO_TRUSTED_PROXIES ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  if (listed.length) return listed;
  const out = ["127.0.0.1", "::1"];
  const gateway = defaultGateway(routeTable);
  if (gateway) out.push(gateway);
  return out;
}
