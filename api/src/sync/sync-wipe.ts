export class SyncWipeUnconfigured extends Error {
  constructor() {
    super("SYNC_WIPE_TOKEN is not set on the hosted server");
    this.name = "SyncWipeUnconfigured";
  }
}

export function syncWipeConfigured(): boolean {
  return Boolean((process.env.SYNC_WIPE_TOKEN ?? "").trim());
}

export function syncWipeRequired(): boolean {
  if ((process.env.ORVANTO_SYNC ?? "").trim() === "off") return false;
  return process.env.NODE_ENV === "production";
}

export function assertSyncWipeConfigured(required = syncWipeRequired()): void {
  if (required && !syncWipeConfigured()) throw new SyncWipeUnconfigured();
}
