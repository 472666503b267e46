// Command palette: ranking a realistic set of items per query, beside a bare filter of the same items,
// and building the items when the palette opens.

import type { TabSnapshot } from "../packages/shared/src/bus-records";
import { translate } from "../packages/shared/src/i18n";
import { foldText, searchCommands } from "../packages/shared/src/pages";
import { paletteItems } from "../renderer/src/palette/palette-items";
import type { Report } from "./run";
import { sized } from "./smoke";

const WORDS = [
  "fattura",
  "preventivo",
  "città",
  "comune",
  "tari",
  "imposta",
  "ricevuta",
  "agenzia",
  "entrate",
  "caffè",
  "ristorante",
  "prenotazione",
  "volo",
  "treno",
  "orario",
  "università",
  "iscrizione",
  "bollette",
  "luce",
  "gas",
  "condominio",
  "riunione",
  "verbale",
  "assemblea",
  "contratto",
  "affitto",
  "banca",
  "conto",
  "bonifico",
  "pagamento",
];

function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    return s / 2 ** 32;
  };
}

function phrase(next: () => number, words: number): string {
  return Array.from({ length: words }, () => WORDS[Math.floor(next() * WORDS.length)]).join(" ");
}

function sources() {
  const next = rng(7);
  const tabs: TabSnapshot[] = Array.from({ length: 60 }, (_, n) => ({
    id: `t${n}`,
    url: `https://www.sito${n}.example/${encodeURIComponent(phrase(next, 1))}`,
    title: phrase(next, 3),
    loading: false,
    canGoBack: false,
    canGoForward: false,
    internal: false,
    blocked: 0,
    shields: true,
    reader: false,
    asleep: false,
    active: n === 0,
  }));
  const artifacts = Array.from({ length: 200 }, (_, n) => ({ id: `a${n}`, title: `${phrase(next, 2)} ${n}` }));
  const history = Array.from({ length: 400 }, (_, n) => ({
    id: `h${n}`,
    url: `https://portale${n % 90}.example/${n}`,
    title: phrase(next, 4),
    visitedAt: 1_700_000_000_000 - n * 60_000,
  }));
  return { tabs, artifacts, history };
}

function quantiles(times: number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)] ?? 0, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
}

function timed(run: () => void, rounds: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times;
}

export async function run(report: Report): Promise<void> {
  const { tabs, artifacts, history } = sources();
  const t = (key: string) => translate("it", key);
  const build = () => paletteItems({ tabs, platform: "linux", showDevFlags: true, history, artifacts, t });
  const items = build();
  report("palette items", items.length, "items");
  for (let i = 0; i < sized(20, 1); i++) build();
  const opening = quantiles(timed(build, sized(200, 1)));
  report("palette items built on opening (median)", opening.median, "ms");

  // The bare peer: labels and hints folded once, kept when they hold every word.
  const folded = items.map((item) => `${foldText(item.label)}\n${foldText(item.hint ?? "")}`);
  const bare = (query: string) => {
    const words = foldText(query).split(/\s+/).filter(Boolean);
    return folded.filter((text) => words.every((w) => text.includes(w)));
  };

  const next = rng(99);
  for (const words of [1, 2, 3]) {
    const queries = Array.from({ length: sized(300, 2) }, () => phrase(next, words).slice(0, 6 * words + 2));
    for (const q of queries.slice(0, sized(30, 1))) {
      searchCommands(items, q);
      bare(q);
    }
    let at = 0;
    const ours = quantiles(timed(() => searchCommands(items, queries[at++ % queries.length]), queries.length));
    at = 0;
    const peer = quantiles(timed(() => bare(queries[at++ % queries.length] as string), queries.length));
    report(`palette search, ${words}-word query (median)`, ours.median, "ms", {
      name: "bare filter",
      value: peer.median,
    });
    report(`palette search, ${words}-word query (p95)`, ours.p95, "ms", { name: "bare filter", value: peer.p95 });
  }
}
