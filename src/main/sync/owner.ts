// Which account owns this device's sync secret, so another account never gets the key.
import type { Store } from "../store-types";
import { fromBase64url } from "./encoding";

/** The `sub` of a session token, unverified: it only picks whose key is in use. */
export function tokenSubject(token: string | null | undefined): string {
  try {
    if (typeof token !== "string") return "";
    const part = token.split(".")[1];
    if (!part) return "";
    const claims: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(fromBase64url(part)));
    const sub = (claims as Record<string, unknown> | null)?.sub;
    return typeof sub === "string" ? sub : "";
  } catch {
    return "";
  }
}

export const tokenUser = tokenSubject;

type SettingsStore = Pick<Store, "setting" | "setSetting">;

export function syncSecret(store: SettingsStore): string | null {
  const secret = store.setting("syncKey") ?? "";
  if (!secret) return null;
  const account = tokenSubject(store.setting("token"));
  const owner = store.setting("syncKeyUser") ?? "";
  if (!owner && account) {
    // A key from before owners were recorded belongs to whoever first uses it.
    store.setSetting("syncKeyUser", account);
    return secret;
  }
  if (owner && owner !== account) return null;
  return secret;
}

export function keepSyncSecret(store: SettingsStore, secret: string): void {
  store.setSetting("syncKey", secret);
  store.setSetting("syncKeyUser", tokenSubject(store.setting("token")));
}
