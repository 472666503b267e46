// What the account routes and every sign-in answer about a person: the user, their organization, and
// a new device session's token.
import type { PublicUser } from "@shared/account-records";
import type { FastifyRequest } from "fastify";
import type { AccountDb, UserRow } from "../db";
import { issueSession } from "../sessions/bearer";

export const verificationRequired = () => process.env.ORVANTO_REQUIRE_EMAIL_VERIFICATION === "1";

export function publicUser(user: UserRow): PublicUser {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    emailVerified: !verificationRequired() || user.email_verified_at !== null,
  };
}

export function publicOrg(db: AccountDb, userId: string) {
  const org = db.orgForUser(userId);
  return { id: org.id, name: org.name };
}

/** The answer of every sign-in: a new device session's token, the user and their organization. */
export async function signInResult(db: AccountDb, user: UserRow, request: FastifyRequest) {
  const token = await issueSession(user, request);
  return { token, user: publicUser(user), org: publicOrg(db, user.id) };
}
