// Page scripts built beside the main program's bundle: a packaged run reads them rather than building
// them at its start. A run from the sources has none and builds them itself.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packageRoot } from "@shared/package-root";

/** Set by the main program's bundle. */
declare const __ORVANTO_BUNDLE__: boolean | undefined;

/** The built script of that name, or null where there is none. */
export function prebuiltPageScript(name: string): string | null {
  if (typeof __ORVANTO_BUNDLE__ === "undefined" || !__ORVANTO_BUNDLE__) return null;
  try {
    return readFileSync(join(packageRoot(), "dist", "main", "page-scripts", `${name}.js`), "utf8");
  } catch {
    return null;
  }
}
