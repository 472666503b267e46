// `npm start`: the desktop as a packaged run, on its embedded defaults.
// A packaged build reads no .env, so this script reads the project's own when there is one. It runs the
// main program's bundle, built first when a source is newer.
import { spawn } from "node:child_process";
import { buildMainIfStale, MAIN_BUNDLE } from "./build-main.mjs";
import { buildRendererIfStale, forwardSignals, modelDefaults, readEnvFile, root } from "./run-env.mjs";

const env = { ...process.env };
delete env.ORVANTO_DEV;
readEnvFile(env);
if (!(env.ORVANTO_API_URL ?? "").trim()) env.ORVANTO_EMBEDDED_API = "1";
modelDefaults(env);
// A measurement run is asked for on the command line alone, and needs no display.
delete env.ORVANTO_MEASURE;
if (process.argv.slice(2).includes("--measure")) {
  env.ORVANTO_MEASURE = "1";
  env.ORVANTO_HEADLESS = "1";
}

try {
  buildRendererIfStale();
  buildMainIfStale();
} catch (error) {
  process.stderr.write(`[start] ${error.message}\n`);
  process.exit(1);
}

// The bundle, with no loader: its own process group, so a signal reaches the desktop once, through this script.
const child = spawn(process.execPath, [MAIN_BUNDLE, ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: "inherit",
  detached: true,
});
forwardSignals(() => [{ child, group: false }]);
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
