// History search over a full history, and adding visits with pruning.
import { join } from "node:path";
import { countedIds, fakeClock, tempFolder } from "../src/main/db/testing";
import { fakeKeyStore } from "../src/main/keystore/fake-key-store";
import { createSecrets } from "../src/main/secrets/secrets";
import { openStore } from "../src/main/store";
import type { Report } from "./run";

const SITES = [
  "www.trenitalia.com",
  "www.corriere.it",
  "www.agenziaentrate.gov.it",
  "www.amazon.it",
  "it.wikipedia.org",
  "www.repubblica.it",
  "www.ilsole24ore.com",
  "www.subito.it",
  "www.booking.com",
  "docs.google.com",
  "www.fattureincloud.it",
  "www.linkedin.com",
];
const WORDS =
  "orari treni milano roma fattura elettronica offerta prezzi listino fornitori preventivo ordine consegna spedizione notizie economia bilancio riunione agenda calendario contratto clienti assistenza magazzino scadenze iva dichiarazione modello f24 noleggio auto hotel torino napoli bologna firenze ricette pizza meteo domani".split(
    " ",
  );
const QUERIES = [
  "fattura",
  "treni milano",
  "preventivo fornitori",
  "iva scadenze f24",
  "hotel torino",
  "nessunrisultato",
  "a",
  "offerta listino prezzi clienti",
  "riunione",
  "meteo domani bologna",
];

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function fixture(name: string) {
  const temp = tempFolder();
  const keyStore = fakeKeyStore(false);
  const clock = fakeClock();
  const store = openStore(join(temp.folder, `${name}.db`), {
    keyStore,
    secrets: createSecrets({ folder: temp.folder, keyStore }),
    now: clock,
    newId: countedIds(),
  });
  return { store, clock, cleanup: temp.cleanup };
}

export async function run(report: Report): Promise<void> {
  const random = rng(42);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const sentence = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(" ");

  // searchHistory over 3,000 visits with titles and excerpts.
  {
    const { store, clock, cleanup } = fixture("search");
    const start = clock() - 3000 * 60_000;
    store.importHistory(
      Array.from({ length: 3000 }, (_, i) => ({
        url: `https://${pick(SITES)}/${sentence(2).replace(/ /g, "-")}/${i}`,
        title: `${sentence(4 + Math.floor(random() * 5))} | ${pick(SITES)}`,
        visitedAt: start + i * 60_000,
      })),
    );
    for (const visit of store.visitsSince(0)) {
      if (random() < 0.7) store.setHistoryExcerpt(visit.url, sentence(150 + Math.floor(random() * 150)));
    }
    const times: number[] = [];
    for (let round = 0; round < 20; round++) {
      for (const q of QUERIES) {
        const t0 = performance.now();
        store.searchHistory(q);
        times.push(performance.now() - t0);
      }
    }
    times.sort((a, b) => a - b);
    report("history.search_3000_median", times[Math.floor(times.length / 2)], "ms/query");
    report("history.search_3000_p95", times[Math.floor(times.length * 0.95)], "ms/query");
    cleanup();
  }

  // addHistory of 10,000 visits, pruning to the 3,000 newest as it goes.
  {
    const { store, clock, cleanup } = fixture("add");
    const t0 = performance.now();
    for (let i = 0; i < 10_000; i++) {
      clock.advance(61_000);
      store.addHistory(`https://${pick(SITES)}/page/${i}?session=${i}`, sentence(6));
    }
    report("history.add_10000_with_pruning", performance.now() - t0, "ms total");
    if (store.visitsSince(0).length !== 3000) throw new Error("history_not_pruned");
    cleanup();
  }
}
