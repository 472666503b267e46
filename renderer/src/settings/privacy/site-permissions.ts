// The remembered site answers of the open profile, read from the `sitePermissions` setting: keys of
// profile, origin and permission joined by single spaces, values true (allowed) or false (blocked).
import { isRecord } from "@shared/outside";

export interface SitePermissionEntry {
  key: string;
  origin: string;
  permission: string;
  allowed: boolean;
}

function parsed(value: unknown): Record<string, unknown> {
  if (typeof value !== "string") return {};
  try {
    const json: unknown = JSON.parse(value);
    return isRecord(json) ? json : {};
  } catch {
    return {};
  }
}

export function sitePermissionEntries(setting: unknown, profile: string): SitePermissionEntry[] {
  const entries: SitePermissionEntry[] = [];
  for (const [key, value] of Object.entries(parsed(setting))) {
    const parts = key.split(" ");
    if (parts.length !== 3 || parts[0] !== profile || typeof value !== "boolean") continue;
    entries.push({ key, origin: parts[1], permission: parts[2], allowed: value });
  }
  return entries;
}

/** The origin as shown: without its http or https prefix. */
export function shownOrigin(origin: string): string {
  return origin.replace(/^https?:\/\//, "");
}

/** The catalogue key naming what a permission lets a site use. */
export function permissionLabelKey(permission: string): string {
  switch (permission) {
    case "media":
      return "site.camera";
    case "geolocation":
      return "site.geo";
    case "notifications":
      return "site.notifications";
    case "midi":
    case "midiSysex":
      return "site.midi";
    default:
      return "site.other";
  }
}
