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

/** The sync server's owner wipe on the product's own sync host, unless SYNC_WIPE_URL says otherwise. */
export const DEFAULT_SYNC_WIPE_URL = "https://sync.orvanto.it/v1/owners/wipe";
export const SYNC_WIPE_TIMEOUT_MS = 10_000;

/** Asks the sync server to drop the owner's data; fails when that cannot be done. */
export async function wipeSyncOwner(
  subject: string,
  fetcher: typeof fetch = fetch,
  required = syncWipeRequired(),
): Promise<"wiped" | "skipped"> {
  const token = (process.env.SYNC_WIPE_TOKEN ?? "").trim();
  if (!token) {
    if (required) throw new SyncWipeUnconfigured();
    return "skipped";
  }
  const url = (process.env.SYNC_WIPE_URL ?? "").trim() || DEFAULT_SYNC_WIPE_URL;
  const answer = await fetcher(url, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ subject }),
    signal: AbortSignal.timeout(SYNC_WIPE_TIMEOUT_MS),
  });
  // The body is not needed; dropping it frees the connection.
  await answer.body?.cancel().catch(() => {});
  if (answer.status < 200 || answer.status > 299) throw new Error(`sync wipe answered ${answer.status}`);
  return "wiped";
}
