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
