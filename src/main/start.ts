// The main process: `npm start` (packaged run) and `npm run dev` (unpackaged run) both start here.
import { runApp } from "./app/entry";

runApp().catch((error) => {
  console.error(`Orvanto could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
