// A process with the error log's hooks installed on a data folder and the shell's crash reporter:
// it throws past every handler, leaves a promise rejected, hears a child process end, and then says
// whether it still runs.
import { EventEmitter } from "node:events";
import { configureErrorLog } from "../src/main/error-log/log";
import { setupErrorLog } from "../src/main/error-log/setup";
import { CrashReporter } from "../src/shell/crash/reporter";

const [dataDir, crashDir] = process.argv.slice(2);
const app = new EventEmitter();
const reporter = new CrashReporter({ folder: () => crashDir, version: () => "9.9.9", gone: () => {} });
configureErrorLog({ folder: () => dataDir, version: "9.9.9" });
setupErrorLog(app, reporter);
setupErrorLog(app, reporter);

setTimeout(() => {
  throw new Error("uncaught at the top");
}, 0);
setTimeout(() => void Promise.reject(new Error("rejected and left")), 0);
setTimeout(() => app.emit("child-process-gone", {}, { type: "GPU", reason: "crashed", exitCode: 11 }), 0);
setTimeout(() => process.stdout.write(`still running ${process.report?.reportOnFatalError}\n`), 100);
