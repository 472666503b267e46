// A process started as the main process starts, with the error log and the shell's crash reporter
// installed on a data folder, that then runs out of heap: `node --max-old-space-size=N`.
import { configureErrorLog } from "../src/main/error-log/log";
import { setupErrorLog } from "../src/main/error-log/setup";
import { Shell } from "../src/shell";

const dataDir = process.argv[2];
const shell = new Shell({ dataDir, headless: true, version: "0.0.0-fatal" });
configureErrorLog({ folder: () => dataDir, version: shell.app.getVersion() });
setupErrorLog(shell.app, shell.crashReporter);
process.stdout.write("armed\n");
const kept: unknown[] = [];
for (;;) kept.push(new Array(100_000).fill({ at: Math.random() }));
