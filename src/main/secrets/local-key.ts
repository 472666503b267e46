// The AES key of the `local:` form: 32 random bytes as 64 hex digits in `local-key`,
// made once with owner-only permissions and read back afterwards.
import { randomBytes } from "node:crypto";
import { linkSync, readFileSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { privateFolder, tightenFile } from "@shared/private-files";

export const LOCAL_KEY_FILE = "local-key";

export function readLocalKey(folder: string): Buffer {
  const path = join(folder, LOCAL_KEY_FILE);
  let text: string;
  try {
    text = readFileSync(path, "utf8");
    tightenFile(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
    text = createKeyFile(folder, path);
  }
  const hex = text.trim();
  // A damaged file is never replaced: that would lose every secret sealed with it.
  if (!/^[0-9a-f]{64}$/i.test(hex)) throw new Error("local_key_damaged");
  return Buffer.from(hex, "hex");
}

function createKeyFile(folder: string, path: string): string {
  privateFolder(folder);
  const text = randomBytes(32).toString("hex");
  const temp = `${path}.${process.pid}.${randomBytes(4).toString("hex")}.tmp`;
  writeFileSync(temp, text, { mode: 0o600, flag: "wx" });
  try {
    // A link never replaces a key file that appeared meanwhile.
    linkSync(temp, path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EEXIST") {
      unlinkSync(temp);
      return readFileSync(path, "utf8");
    }
    renameSync(temp, path);
    return text;
  }
  unlinkSync(temp);
  return text;
}
