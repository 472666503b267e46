// The project's own folder, found from wherever the running code lives: the sources under src/ when
// run through a loader, or the bundle under dist/ in a packaged run. Node only.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const PACKAGE_NAME = "orvanto";

let found: string | null = null;

/** The nearest folder above `from` whose package.json is the project's; `from` itself when none is. */
export function packageRoot(from: string = fileURLToPath(import.meta.url)): string {
  if (found && from === fileURLToPath(import.meta.url)) return found;
  let dir = dirname(from);
  for (;;) {
    const file = join(dir, "package.json");
    if (existsSync(file)) {
      try {
        if (JSON.parse(readFileSync(file, "utf8"))?.name === PACKAGE_NAME) break;
      } catch {
        // An unreadable package file is not ours: look further up.
      }
    }
    const up = dirname(dir);
    if (up === dir) {
      dir = dirname(from);
      break;
    }
    dir = up;
  }
  if (from === fileURLToPath(import.meta.url)) found = dir;
  return dir;
}
