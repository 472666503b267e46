// Run by the real key-store test inside a private session bus: saves a sign-in through the
// passwords domain, or, in a new process on the same folder, lists and reveals it after "Mostra".
import { join } from "node:path";
import { secretServiceKeyStore } from "../src/main/keystore/secret-service";
import { passwordsDomain } from "../src/main/passwords/domain";
import { createSecrets } from "../src/main/secrets/secrets";
import { openStore } from "../src/main/store";
import { ScriptedDialogs } from "../src/shell/testing";

const [mode, folder, service] = process.argv.slice(2) as [string, string, string];
const keyStore = secretServiceKeyStore({ service, account: "passwords" });
const store = openStore(join(folder, "orvanto.db"), { keyStore, secrets: createSecrets({ folder, keyStore }) });
const scripted = new ScriptedDialogs();
scripted.boxAnswers.push(0);
const domain = passwordsDomain(store.passwords, null, {
  showMessageBox: (win, o) => scripted.messageBox(win, o),
  showOpenDialog: (win, o) => scripted.openFile(win, o),
});

async function run(): Promise<unknown> {
  if (mode === "save") {
    return {
      keychain: store.passwords.keychain(),
      add: await domain("add", { url: "https://login.example.com/", username: "anna", password: "Segreta-è-42" }),
    };
  }
  const view = (await domain("list", {})) as { entries: { id: string }[] };
  const reveal = await domain("reveal", { id: view.entries[0]?.id ?? "" });
  return { view, reveal, asked: scripted.shown.map((o) => o.message) };
}

process.stdout.write(`${JSON.stringify(await run())}\n`);
