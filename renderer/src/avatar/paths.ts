// Path objects from SVG path texts, made once per text, and the seed hash of an instance id. The
// path constructor can be swapped (tests record what is drawn); without one nothing is drawn.

export type PathFactory = (d?: string) => Path2D | null;

const pagePaths: PathFactory = (d) => {
  const Path = (globalThis as { Path2D?: new (d?: string) => Path2D }).Path2D;
  if (typeof Path !== "function") return null;
  try {
    return d === undefined ? new Path() : new Path(d);
  } catch {
    return null;
  }
};

let factory: PathFactory = pagePaths;
const paths = new Map<string, Path2D>();
const partPaths = new Map<string, Path2D[]>();

/** Swaps the path constructor; answers the function that puts the page's back. */
export function swapPathFactory(next: PathFactory): () => void {
  factory = next;
  paths.clear();
  partPaths.clear();
  return () => {
    factory = pagePaths;
    paths.clear();
    partPaths.clear();
  };
}

export function makePath(d?: string): Path2D | null {
  return factory(d);
}

export function cachedPath(d: string): Path2D | null {
  const known = paths.get(d);
  if (known) return known;
  const path = factory(d);
  if (path) paths.set(d, path);
  return path;
}

/** One path object per run of the text that starts with a move command; blank runs dropped. */
export function cachedPartPaths(d: string): Path2D[] {
  const known = partPaths.get(d);
  if (known) return known;
  const list: Path2D[] = [];
  for (const run of d.split(/(?=[Mm])/)) {
    if (!run.trim()) continue;
    const path = factory(run.trim());
    if (path) list.push(path);
  }
  if (list.length) partPaths.set(d, list);
  return list;
}

/** FNV-1a over the 16-bit code units, modulo 1000, over 1000: [0, 1) in steps of 0.001. */
export function hashUnit(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash % 1000) / 1000;
}
