// The colleague's permission keys with their seeded modes.
export const PERMISSION_KEYS = [
  "read_page",
  "read_tabs",
  "navigate",
  "interact",
  "gmail_read",
  "gmail_draft",
  "gmail_send",
  "calendar_read",
  "calendar_write",
  "library",
  "memory",
  "artifacts",
  "mcp",
] as const;
export type PermissionKey = (typeof PERMISSION_KEYS)[number];

export const PERMISSION_MODES = ["ask", "allow", "deny"] as const;
export type PermissionMode = (typeof PERMISSION_MODES)[number];

export const DEFAULT_PERMISSIONS: Readonly<Record<PermissionKey, PermissionMode>> = {
  read_page: "allow",
  read_tabs: "ask",
  navigate: "ask",
  interact: "ask",
  gmail_read: "allow",
  gmail_draft: "ask",
  gmail_send: "ask",
  calendar_read: "allow",
  calendar_write: "ask",
  library: "allow",
  memory: "allow",
  artifacts: "allow",
  mcp: "ask",
};

export function isPermissionKey(value: unknown): value is PermissionKey {
  return typeof value === "string" && (PERMISSION_KEYS as readonly string[]).includes(value);
}

export function isPermissionMode(value: unknown): value is PermissionMode {
  return value === "ask" || value === "allow" || value === "deny";
}

/** Whether a key's tools send the person's data off this computer (mail, calendar, MCP servers). */
export function leavesDevice(permission: unknown): boolean {
  if (typeof permission !== "string") return false;
  return permission.startsWith("gmail_") || permission.startsWith("calendar_") || permission === "mcp";
}
