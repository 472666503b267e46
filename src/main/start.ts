// The main process: `npm start` (packaged run) and `npm run dev` (unpackaged run) both start here. The
// shell and the window's browser start first; the rest of the program loads meanwhile.
import { errorText } from "@shared/outside";
import { earlyStart } from "./app/early-start";

const fail = (error: unknown) => {
  console.error(`Orvanto could not start: ${errorText(error)}`);
  process.exit(1);
};

try {
  const shell = earlyStart();
  // Mapped stack traces from here on: reading the maps of the modules above would hold up the window's browser.
  process.setSourceMapsEnabled(true);
  if (shell) import("./app/entry").then(({ runApp }) => runApp(process.env, shell)).catch(fail);
} catch (error) {
  fail(error);
}
