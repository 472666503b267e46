// The per-site noise seed of canvas and audio readings: stable for a site within one run, new in
// every run, and never 0 (a zero seed would mean no noise to the page scripts).

const SEED_MIX = 0x9e3779b9;
const FNV_PRIME = 0x01000193;

function siteOf(host: string): string {
  return host.replace(/^www\./i, "");
}

/** 32-bit FNV-1a over the site's UTF-16 code units, started from the run's seed instead of the offset basis. */
export function siteSeed(sessionSeed: number, site: string): number {
  const text = siteOf(typeof site === "string" ? site : "");
  let hash = (Number.isFinite(sessionSeed) ? sessionSeed : 0) ^ SEED_MIX;
  for (let i = 0; i < text.length; i++) {
    hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME);
  }
  const out = hash >>> 0;
  return out === 0 ? 1 : out;
}
