// Test helpers of the sync routes: a second device session of an account already made.

import { signedInUser, startService, type TestService } from "../../../test/api/service";
import type { UserRow } from "../db";
import { createSession } from "../sessions/device-sessions";
import { signToken } from "../tokens";

export { signedInUser, startService, type TestService };
export type SignedInDirect = Awaited<ReturnType<typeof signedInUser>>;

export async function secondSession(service: TestService, user: UserRow): Promise<string> {
  const session = createSession(service.db.connection(), user.id, "second", false, Date.now());
  return signToken(user, { sid: session.id });
}
