// Remembered answers: the setting `sitePermissions`, a JSON object from "<profile> <origin>
// <permission>" to true (allowed) or false (blocked). Device permissions are never stored.
import { isRecord } from "@shared/outside";
import { isProfile, type Profile } from "@shared/profiles";
import type { Store } from "../store-types";

export const SITE_PERMISSIONS = "sitePermissions";
export const DEVICE_PERMISSIONS: readonly string[] = ["hid", "serial", "usb", "bluetooth"];

export type AnswerStore = Pick<Store, "setting" | "setSetting">;

export function isDevicePermission(permission: string): boolean {
  return DEVICE_PERMISSIONS.includes(permission);
}

/** The stored object; missing or not a JSON object, an empty one. */
export function sitePermissions(store: Pick<Store, "setting">): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(store.setting(SITE_PERMISSIONS) ?? "");
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** The stored answer under a key, when it is one. */
export function storedAnswer(store: Pick<Store, "setting">, key: string): boolean | null {
  const value = sitePermissions(store)[key];
  return typeof value === "boolean" ? value : null;
}

/** Keeps the other keys; an unreadable value is rewritten whole. */
export function storeAnswer(store: AnswerStore, key: string, allowed: boolean): void {
  const answers = sitePermissions(store);
  answers[key] = allowed;
  store.setSetting(SITE_PERMISSIONS, JSON.stringify(answers));
}

export interface ForgottenAnswer {
  profile: Profile;
  origin: string;
  permission: string;
}

/** Takes a stored key away; an unknown key changes nothing. The key's parts, when they read as one. */
export function forgetAnswer(store: AnswerStore, key: string): ForgottenAnswer | null {
  const answers = sitePermissions(store);
  if (!Object.hasOwn(answers, key)) return null;
  delete answers[key];
  store.setSetting(SITE_PERMISSIONS, JSON.stringify(answers));
  const [profile, origin, permission, ...rest] = key.split(" ");
  if (!isProfile(profile) || !origin || !permission || rest.length > 0) return null;
  return { profile, origin, permission };
}
