// The bars' records as main sends them, read as outside input.

export interface PermissionAsk {
  id: string;
  tabId: string;
  site: string;
  permission: string;
  message: string;
}

export interface PeekState {
  url: string;
  title: string;
}

const isText = (v: unknown): v is string => typeof v === "string";

export function permissionAskOf(value: unknown): PermissionAsk | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.id) || !v.id || !isText(v.tabId) || !isText(v.message)) return null;
  return {
    id: v.id,
    tabId: v.tabId,
    site: isText(v.site) ? v.site : "",
    permission: isText(v.permission) ? v.permission : "",
    message: v.message,
  };
}

/** A `permission/changed` payload: the tab, and its oldest question or none. */
export function permissionChangeOf(value: unknown): { tabId: string; ask: PermissionAsk | null } | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.tabId)) return null;
  return { tabId: v.tabId, ask: permissionAskOf(v.ask) };
}

export function peekStateOf(value: unknown): PeekState | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.url)) return null;
  return { url: v.url, title: isText(v.title) ? v.title : "" };
}

/** The host of an address, or the text itself when it is no address. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}
