// Run before every test file: folders of its own for everything written under the XDG folders, and
// an environment without the machine's keys and service settings. The suite then never writes into
// the real config or cache folders of whoever runs it, and a provider key set in their shell changes
// no test. A test that needs one of these variables sets it itself.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";

// Which Chromium, whether it shows, and where screenshots go stay the runner's choice.
const KEEP = new Set(["ORVANTO_CHROMIUM", "ORVANTO_HEADLESS", "ORVANTO_SCREENSHOTS"]);
const SETTINGS = /^(ORVANTO|QX)_/;
const PROVIDERS = /^(OPENAI|ANTHROPIC|MISTRAL|COMPOSIO|RESEND|OLLAMA|GOOGLE|SYNC_WIPE)_/;
const SECRETS = /(_API_KEY|_SECRET|_TOKEN)$/;
const NAMED = new Set(["MAIL_FROM", "MAIL_REPLY_TO", "TRANSCRIBE_MODEL"]);

/** Whether the runner's value of a variable is kept for the tests. */
export function keptForTests(name: string): boolean {
  if (KEEP.has(name)) return true;
  return !(SETTINGS.test(name) || PROVIDERS.test(name) || SECRETS.test(name) || NAMED.has(name));
}

for (const name of Object.keys(process.env)) if (!keptForTests(name)) delete process.env[name];

// The app's danger lists are never fetched from outside: nothing listens on this port, so an app a
// test starts sees no list at once. A test that needs lists serves them and names them itself.
process.env.ORVANTO_DANGER_LISTS = "http://127.0.0.1:9/danger-0.txt,http://127.0.0.1:9/danger-1.txt";
// The filter engine's lists likewise: its load fails at once and the shields go on without it.
process.env.ORVANTO_SHIELDS_LISTS = "http://127.0.0.1:9/filters.txt";

const home = mkdtempSync(join(tmpdir(), "orvanto-test-home-"));
for (const [name, folder] of [
  ["XDG_CONFIG_HOME", "config"],
  ["XDG_CACHE_HOME", "cache"],
  ["XDG_DATA_HOME", "data"],
  ["XDG_STATE_HOME", "state"],
] as const) {
  mkdirSync(join(home, folder));
  process.env[name] = join(home, folder);
}

afterAll(() => {
  rmSync(home, { recursive: true, force: true });
});
