// Test helpers of the sync wire: a second device session of an account already made.
import type { UserRow } from "../../api/src/db";
import { createSession } from "../../api/src/sessions/device-sessions";
import { signToken } from "../../api/src/tokens";
import type { signedInUser, TestService } from "./service";

export type SignedInDirect = Awaited<ReturnType<typeof signedInUser>>;

/** Another device of the account: a session of its own and its token. */
export async function secondSession(service: TestService, user: UserRow, label = "second"): Promise<string> {
  const session = createSession(service.db.connection(), user.id, label, false, Date.now());
  return signToken(user, { sid: session.id });
}

/** The account's items as the relay holds them, by item id. */
export function relayItems(service: TestService, userId: string): Map<string, string | null> {
  const rows = service.db
    .connection()
    .prepare("select item, blob from sync_items where user_id = ? order by seq")
    .all(userId) as { item: string; blob: string | null }[];
  return new Map(rows.map((r) => [r.item, r.blob]));
}
