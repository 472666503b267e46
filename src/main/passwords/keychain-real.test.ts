// The password store over the real system key store: none where no session bus answers, and a
// Secret Service (gnome-keyring in a private session bus) that keeps a password across processes.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { tempFolder } from "../db/testing";
import { secretServiceKeyStore } from "../keystore/secret-service";
import { createSecrets } from "../secrets/secrets";
import { openStore } from "../store";

const saved = process.env.DBUS_SESSION_BUS_ADDRESS;
const cleanups: (() => void)[] = [];
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent has to be deleted.
  if (saved === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
  else process.env.DBUS_SESSION_BUS_ADDRESS = saved;
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * The name goes into the shell text unquoted, so pass plain program names only.
 */
const onPath = (name: string) => spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
/**
 * Worked out while the file loads, because the test's condition and its title both need it at
 * declaration.
 */
const HAS_KEYRING = process.platform === "linux" && onPath("gnome-keyring-daemon") && onPath("dbus-run-session");
const ROOT = join(import.meta.dirname, "../../..");

it.runIf(process.platform === "linux")("without a session bus nothing can be sealed, so nothing is saved", () => {
  // Points at a socket that does not exist, so the result is the same on a desktop where a session
  // bus is running.
  process.env.DBUS_SESSION_BUS_ADDRESS = "unix:path=/nonexistent/orvanto-test-bus";
  const temp = tempFolder();
  cleanups.push(temp.cleanup);
  const keyStore = secretServiceKeyStore({ service: "Orvanto Test", account: "no-bus" });
  const store = openStore(join(temp.folder, "orvanto.db"), {
    keyStore,
    secrets: createSecrets({ folder: temp.folder, keyStore }),
  });
  expect(store.passwords.keychain()).toBe(false);
  expect(() => store.passwords.save({ url: "https://example.com/", username: "anna", password: "p" })).toThrow(
    "no_keychain",
  );
  // A never entry holds no password and needs no key, so it is still stored while saving an
  // account is refused.
  store.passwords.never("example.com");
  expect(store.passwords.neverList()).toEqual(["example.com"]);
  expect(store.passwords.list()).toEqual([]);
});

const REAL =
  "a password saved through the domain in one process is revealed after Mostra in another, over gnome-keyring";
/**
 * When the test is skipped, its title carries the reason and the way to install what it needs.
 */
const title = HAS_KEYRING
  ? REAL
  : `${REAL} (skipped: gnome-keyring-daemon or dbus-run-session is not installed; scripts/setup.mjs installs them as root, or: sudo apt-get install gnome-keyring dbus)`;

it.runIf(HAS_KEYRING)(
  title,
  () => {
    const temp = tempFolder();
    cleanups.push(temp.cleanup);
    const home = join(temp.folder, "home");
    const runtime = join(temp.folder, "run");
    const data = join(temp.folder, "data");
    const child = join(ROOT, "test/password-keyring-child.ts");
    const tsx = join(ROOT, "node_modules/.bin/tsx");
    // The keyring lives in the test's own home, unlocked with a password of the test's own.
    const script = [
      'mkdir -p "$HOME" "$XDG_RUNTIME_DIR" "$DATA" && chmod 700 "$XDG_RUNTIME_DIR"',
      "printf keyring-test | gnome-keyring-daemon --unlock --components=secrets --daemonize >/dev/null",
      '"$TSX" "$CHILD" save "$DATA" "Orvanto Test" || exit 3',
      '"$TSX" "$CHILD" reveal "$DATA" "Orvanto Test" || exit 4',
    ].join("\n");
    // Built from nothing but PATH and the test's own folders, so the person's real home, keyring
    // and session bus address are not passed on.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_DATA_HOME: join(home, ".local/share"),
      XDG_CONFIG_HOME: join(home, ".config"),
      XDG_RUNTIME_DIR: runtime,
      DATA: data,
      TSX: tsx,
      CHILD: child,
    };
    // dbus-run-session starts a private bus and ends it with the script. Its 90 seconds are
    // shorter than the test's 120, so a hang ends as a failed status with the error output shown.
    const run = spawnSync("dbus-run-session", ["--", "sh", "-c", script], { env, encoding: "utf8", timeout: 90_000 });
    expect(run.status, run.stderr).toBe(0);
    // Each child must print exactly one line of JSON, the save first and the reveal second.
    const [first, second] = run.stdout
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line));
    expect(first).toEqual({ keychain: true, add: { id: expect.any(String), outcome: "saved" } });
    // The id from the first process finds the entry in the second, and asked shows that one
    // confirmation came with the reveal.
    expect(second).toEqual({
      view: {
        entries: [expect.objectContaining({ id: first.add.id, site: "example.com", username: "anna" })],
        never: [],
        keychain: true,
      },
      reveal: { password: "Segreta-è-42" },
      asked: ["Mostrare la password?"],
    });
    const db = new Database(join(data, "orvanto.db"), { readonly: true });
    const { secret } = db.prepare("select secret from passwords").get() as { secret: string };
    db.close();
    // Reads the column directly, past the store, to see that the value is kept in its sealed form.
    expect(secret.startsWith("safe:")).toBe(true);
    // The prefix also takes in side files SQLite may leave next to the database, such as a
    // write-ahead log. Only the ASCII start of the password is searched for, so the encoding of
    // its accented letter does not matter.
    for (const file of readdirSync(data).filter((name) => name.startsWith("orvanto.db")))
      expect(readFileSync(join(data, file)).includes("Segreta"), file).toBe(false);
  },
  120_000,
);
