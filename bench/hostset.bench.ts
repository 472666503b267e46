// Host set: building from an 11 MB generated block list (time, peak memory) and lookups per second.
import { PerformanceObserver } from "node:perf_hooks";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { buildHostSetFromTexts, decodeHostSet, encodeHostSet, hasHost } from "../packages/shared/src/hostset";
import type { Report } from "./run";
import { sized } from "./smoke";

/**
 * Counted in characters, which equal bytes here because the generated text is plain ASCII.
 */
const TARGET_BYTES = sized(11 * 1024 * 1024, 256 * 1024);
const BUILDS = sized(5, 1);

/**
 * The flag set at run time does not add gc to the context already running, only to contexts
 * created afterwards, so the function is fetched from a new one.
 */
function gcFunction(): () => void {
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
}

// A deterministic mix of hosts-file lines, plain lines, comments and blanks, as real lists have.
function generateList(): { text: string; lines: number; hosts: string[] } {
  let seed = 12345;
  const next = () => {
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and be
    // rounded. The first value is 3554416254, whose remainder by 20 is 14, so the list opens with
    // a plain host line.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed;
  };
  const words = ["ads", "track", "cdn", "login", "secure", "mail", "pay", "update", "img", "stat", "promo", "verify"];
  const tlds = ["com", "net", "org", "info", "xyz", "it", "ru", "top"];
  const parts: string[] = [];
  const hosts: string[] = [];
  let size = 0;
  while (size < TARGET_BYTES) {
    const kind = next() % 20;
    let line: string;
    if (kind === 0) line = "# generated block list section " + (next() % 1000);
    else if (kind === 1) line = "";
    else {
      const host = `${words[next() % words.length]}-${(next() % 1e7).toString(36)}.${words[next() % words.length]}${next() % 100}.${tlds[next() % tlds.length]}`;
      // Only the first 200,000 hosts are kept for the lookups; the text itself goes on growing to
      // its full size.
      if (hosts.length < 200_000) hosts.push(host);
      line = kind < 8 ? `0.0.0.0 ${host}` : kind < 11 ? `127.0.0.1\t${host} # malware` : host;
    }
    parts.push(line);
    size += line.length + 1;
  }
  // The text ends with a newline, so splitting it yields one empty line more than there are parts.
  return { text: parts.join("\n") + "\n", lines: parts.length + 1, hosts };
}

/**
 * heapUsed leaves out the memory behind typed arrays, which arrayBuffers counts, so the two are
 * read apart and added for the total.
 */
function memory(): { heap: number; buffers: number } {
  const usage = process.memoryUsage();
  return { heap: usage.heapUsed, buffers: usage.arrayBuffers };
}

export async function run(report: Report): Promise<void> {
  const gc = gcFunction();
  const { text, lines, hosts } = generateList();
  report("hostset list size", Math.round((text.length / 1024 / 1024) * 10) / 10, "MB");
  report("hostset list lines", lines, "lines");

  // A cold first build, then timed warm builds.
  const coldStart = performance.now();
  buildHostSetFromTexts([text]);
  report("hostset build (first, cold)", performance.now() - coldStart, "ms");
  const times: number[] = [];
  for (let i = 0; i < BUILDS; i++) {
    const start = performance.now();
    buildHostSetFromTexts([text]);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // The middle of the sorted times: index 2 of 5, or index 0 when there is a single build.
  report(`hostset build (median of ${BUILDS})`, times[BUILDS >> 1], "ms");

  // Peak memory: nothing is freed without a collection, so the growth right after one build,
  // measured from a collected heap, is its peak; the collections counted prove none ran midway.
  let collections = 0;
  const observer = new PerformanceObserver((list) => {
    collections += list.getEntries().length;
  });
  observer.observe({ entryTypes: ["gc"] });
  gc();
  // Entries reach the observer asynchronously. This pause lets the forced collection arrive and be
  // wiped by the reset, and the one after the build lets its own collections be counted before
  // disconnecting.
  await new Promise((resolve) => setTimeout(resolve, 20));
  collections = 0;
  const before = memory();
  const set = buildHostSetFromTexts([text]);
  const after = memory();
  await new Promise((resolve) => setTimeout(resolve, 20));
  observer.disconnect();
  const heapGrowth = after.heap - before.heap;
  const bufferGrowth = after.buffers - before.buffers;
  report("hostset build peak JS heap growth", Math.round((heapGrowth / 1024 / 1024) * 100) / 100, "MB");
  report("hostset build JS heap per line", Math.round((heapGrowth / lines) * 100) / 100, "bytes");
  report("hostset build peak typed arrays", Math.round((bufferGrowth / 1024 / 1024) * 100) / 100, "MB");
  report("hostset build peak heap total", Math.round(((heapGrowth + bufferGrowth) / 1024 / 1024) * 100) / 100, "MB");
  // The figure is reported, not enforced: above 0, memory was freed during the build and the
  // growth figures fall short of the peak.
  report("hostset collections during build", collections, "gc");
  report("hostset hosts", set.length, "hosts");
  report("hostset set size", Math.round((set.byteLength / 1024 / 1024) * 100) / 100, "MB");

  const file = encodeHostSet(set);
  const decodeStart = performance.now();
  // The lookups below run on the decoded set, so they also check that encoding and decoding keep
  // the hosts.
  const loaded = decodeHostSet(file)!;
  report("hostset decode", performance.now() - decodeStart, "ms");

  // Lookups: half listed hosts, half hosts that are not listed.
  const probes: string[] = [];
  // Absent names cannot clash with listed ones, because each generated host starts with one of the
  // words above, and "absent" is not among them.
  for (let i = 0; i < hosts.length; i++) probes.push(i % 2 ? hosts[i] : `absent-${i}.example.org`);
  let found = 0;
  // An untimed pass that warms up the lookup. Its hits stay in found, which is why the final check
  // multiplies by rounds + 1: 200,000 probes and 10 rounds must give 100,000 × 11 = 1,100,000.
  for (const host of probes) if (hasHost(loaded, host)) found++;
  const rounds = sized(10, 1);
  const start = performance.now();
  for (let r = 0; r < rounds; r++) for (const host of probes) if (hasHost(loaded, host)) found++;
  const seconds = (performance.now() - start) / 1000;
  report("hostset hasHost", Math.round((probes.length * rounds) / seconds), "lookups/s");
  // The listed hosts are the odd places.
  if (found !== (probes.length >> 1) * (rounds + 1)) throw new Error("hostset_lookup_mismatch");
}
