// Opens the local store in the per-user data folder and says where it is.
// The application window comes later; for now the process ends here.
import { join } from "node:path";
import { dataFolder } from "./data-folder";
import { migrateStoredSecrets } from "./secrets";
import { openStore } from "./store";

const path = join(dataFolder(), "orvanto.db");
const store = openStore(path);
migrateStoredSecrets(store);
// A connection kind of an earlier release.
store.clearIntegration("google");
console.log(`Orvanto: local store at ${path}`);
console.log("The application window is not built yet.");
