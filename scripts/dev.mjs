// `npm run dev`: the unpackaged run. The development service (`npm run api`, port 47231), the live
// page server, and the desktop against both; when the desktop ends, the other two end with it.
import { spawn } from "node:child_process";
import { ENTRY, forwardSignals, modelDefaults, root, signal } from "./run-env.mjs";

const SERVICE = "http://127.0.0.1:47231";
const PAGES = "http://127.0.0.1:5173/";
const WAIT_MS = 60_000;

const base = { ...process.env };
modelDefaults(base);
const children = [];
const start = (command, args, env, group) => {
  const child = spawn(command, args, { cwd: root, env, stdio: "inherit", detached: true });
  children.push({ child, group });
  return child;
};
forwardSignals(() => children);
const stopAll = () => {
  for (const { child, group } of children) signal(child, "SIGTERM", group);
};

async function answers(url) {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return true;
    } catch {}
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

const api = start("npm", ["run", "--silent", "api"], base, true);
const pages = start("npm", ["run", "--silent", "dev:renderer"], base, true);
for (const child of [api, pages])
  child.on("exit", (code) => {
    if (code) {
      process.stderr.write("[dev] a development server ended; stopping\n");
      stopAll();
      process.exitCode = code;
    }
  });

const ready = (await answers(`${SERVICE}/v1/health`)) && (await answers(PAGES));
if (!ready) {
  process.stderr.write("[dev] the development service or the page server did not answer\n");
  stopAll();
  process.exit(1);
}

const desktopEnv = { ...base, ORVANTO_DEV: "1", NODE_ENV: "development", ORVANTO_RENDERER_URL: PAGES };
// The service's signing secret is the service's alone.
delete desktopEnv.ORVANTO_JWT_SECRET;
delete desktopEnv.ORVANTO_EMBEDDED_API;
const desktop = start(process.execPath, ["--import", "tsx", ENTRY, ...process.argv.slice(2)], desktopEnv, false);
desktop.on("exit", (code) => {
  stopAll();
  process.exitCode = code ?? 0;
});
