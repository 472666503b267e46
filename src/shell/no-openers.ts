// The browsers of web pages never hand an address to the system themselves: on Linux Chromium
// passes mailto: to xdg-email and other schemes to xdg-open the moment a page asks, before anyone
// is asked. Their environment finds these names first in a folder of the shell's own, where they do
// nothing; the person's yes goes through the shell's own opener, in the main process's environment.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";

export const SYSTEM_OPENERS = ["xdg-open", "xdg-email"] as const;

const DOES_NOTHING = "#!/bin/sh\n# The shell asks the person and opens the address itself.\nexit 0\n";

/** The environment of a browser of web pages, with the system's openers out of its reach. */
export function withoutSystemOpeners(dir: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  if (process.platform !== "linux") return env;
  const bin = join(dir, "no-openers");
  mkdirSync(bin, { recursive: true });
  for (const name of SYSTEM_OPENERS) {
    const file = join(bin, name);
    let same = false;
    try {
      same = readFileSync(file, "utf8") === DOES_NOTHING;
    } catch {}
    if (!same) writeFileSync(file, DOES_NOTHING);
    chmodSync(file, 0o755);
  }
  return { ...env, PATH: env.PATH ? `${bin}${delimiter}${env.PATH}` : bin };
}
