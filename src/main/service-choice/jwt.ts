// The in-process service's signing secret: the environment's, else the stored one, else a new one.
import { randomBytes } from "node:crypto";

export const JWT_MIN_CHARS = 16;

export interface SecretSettings {
  setting(key: string): string | null;
  setSetting(key: string, value: string): void;
}

/** Makes sure ORVANTO_JWT_SECRET holds at least 16 characters; tokens then outlive a restart. */
export function ensureJwt(store: SecretSettings, env: NodeJS.ProcessEnv = process.env): void {
  if ((env.ORVANTO_JWT_SECRET ?? "").trim().length >= JWT_MIN_CHARS) return;
  let secret = store.setting("jwtSecret") ?? "";
  if (secret.length < JWT_MIN_CHARS) {
    secret = randomBytes(32).toString("base64url");
    store.setSetting("jwtSecret", secret);
  }
  env.ORVANTO_JWT_SECRET = secret;
}
