// Which version of a toolkit's actions the connector runs: the pinned one, else the latest.
import { ALLOWED_TOOLS, isHosted, type Toolkit } from "./tools";

const VERSION = /^[\w.-]{1,40}$/;
const warned = new Set<Toolkit>();

export const versionVariable = (toolkit: Toolkit) => `COMPOSIO_${toolkit.toUpperCase()}_VERSION`;

export function toolVersion(tool: string): string {
  const toolkit = Object.hasOwn(ALLOWED_TOOLS, tool) ? ALLOWED_TOOLS[tool] : undefined;
  if (!toolkit) return "latest";
  const variable = versionVariable(toolkit);
  const pinned = (process.env[variable] ?? "").trim();
  if (VERSION.test(pinned)) return pinned;
  // An unpinned toolkit can change under the hosted server; say so once per process.
  if (isHosted() && !warned.has(toolkit)) {
    warned.add(toolkit);
    process.stderr.write(
      `integrations: ${variable} is not set to a valid version; the ${toolkit} actions use the latest version\n`,
    );
  }
  return "latest";
}
