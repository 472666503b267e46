// macOS's property-list tool, converting to JSON on its standard output; at most 64 MiB is taken.
import { spawn } from "node:child_process";
import { childEnv } from "../../shell";
import type { PlistToJson } from "./readers";

export const PLIST_MAX_BYTES = 64 * 1_048_576;

export function plutilToJson(command = "plutil"): PlistToJson {
  return (file) =>
    new Promise((resolve, reject) => {
      const child = spawn(command, ["-convert", "json", "-o", "-", "--", file], {
        env: childEnv(),
        stdio: ["ignore", "pipe", "ignore"],
      });
      const chunks: Buffer[] = [];
      let size = 0;
      child.stdout.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > PLIST_MAX_BYTES) {
          child.kill();
          reject(new Error("plist_too_big"));
          return;
        }
        chunks.push(chunk);
      });
      child.on("error", reject);
      child.on("close", (code) => {
        if (size > PLIST_MAX_BYTES) return;
        if (code === 0) resolve(Buffer.concat(chunks).toString("utf8"));
        else reject(new Error("plist_failed"));
      });
    });
}
