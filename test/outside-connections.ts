// Watches the sockets of a process and everything it started, for the tests that check nothing
// leaves this machine: every TCP and UDP socket whose far end is neither loopback nor unset is noted.
// Name lookups to the system's own resolver are not: the engine's network service makes some at
// every start, a bare Chromium as well, whatever the program does.
import { readdirSync, readFileSync, readlinkSync } from "node:fs";

function descendants(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {}
  }
  const out = [root];
  for (let i = 0; i < out.length; i++) out.push(...(parents.get(out[i]) ?? []));
  return out;
}

/** Each socket's inode, with the program that holds it. */
function socketInodes(pids: number[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const pid of pids) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    let program = "";
    try {
      program = readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ");
      program = (/--type=[\w-]+/.exec(program)?.[0] ?? program.split(" ")[0]).slice(0, 60);
    } catch {}
    for (const fd of fds) {
      try {
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        if (m) out.set(m[1], `${pid} ${program}`);
      } catch {}
    }
  }
  return out;
}

/** "0100007F:1F90" or the 32-digit IPv6 form, as the kernel writes them. */
function address(hex: string): string {
  const [ip, port] = hex.split(":");
  if (ip.length === 8)
    return `${[0, 1, 2, 3].map((i) => Number.parseInt(ip.slice(6 - 2 * i, 8 - 2 * i), 16)).join(".")}:${Number.parseInt(port, 16)}`;
  const words = [0, 1, 2, 3].map((w) =>
    ip
      .slice(8 * w, 8 * w + 8)
      .match(/../g)!
      .reverse()
      .join(""),
  );
  const groups = words
    .join("")
    .match(/.{4}/g)!
    .map((g) => g.replace(/^0+(?=.)/, ""));
  return `[${groups.join(":")}]:${Number.parseInt(port, 16)}`;
}

function local(addr: string): boolean {
  const host = addr.replace(/:\d+$/, "").toLowerCase();
  return (
    /^127\./.test(host) ||
    host === "0.0.0.0" ||
    host === "[0:0:0:0:0:0:0:1]" ||
    host === "[0:0:0:0:0:0:0:0]" ||
    /^\[0:0:0:0:0:ffff:7f/.test(host)
  );
}

/** The name servers of /etc/resolv.conf, as "address:53". */
function resolvers(): Set<string> {
  const out = new Set<string>();
  try {
    for (const m of readFileSync("/etc/resolv.conf", "utf8").matchAll(/^nameserver\s+(\S+)/gm))
      out.add(m[1].includes(":") ? "" : `${m[1]}:53`);
  } catch {}
  out.delete("");
  return out;
}

/** The far ends, other than loopback, of the sockets the process tree holds now. */
export function outsideConnections(root: number): string[] {
  const inodes = socketInodes(descendants(root));
  const lookups = resolvers();
  const out: string[] = [];
  for (const table of ["tcp", "tcp6", "udp", "udp6"]) {
    let text = "";
    try {
      text = readFileSync(`/proc/net/${table}`, "utf8");
    } catch {
      continue;
    }
    for (const line of text.split("\n").slice(1)) {
      const cols = line.trim().split(/\s+/);
      const holder = cols.length >= 10 ? inodes.get(cols[9]) : undefined;
      if (!holder) continue;
      const remote = address(cols[2]);
      if (local(remote) || (table.startsWith("udp") && lookups.has(remote))) continue;
      out.push(`${table} ${remote} (${holder})`);
    }
  }
  return out;
}

/** Looks every quarter second until stopped; answers every far end seen. */
export function watchConnections(root: number): { stop(): string[] } {
  const seen = new Set<string>();
  const timer = setInterval(() => {
    for (const c of outsideConnections(root)) seen.add(c);
  }, 250);
  return {
    stop() {
      clearInterval(timer);
      for (const c of outsideConnections(root)) seen.add(c);
      return [...seen];
    },
  };
}
