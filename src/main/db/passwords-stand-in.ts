// Stand-in for the password store until it is built: creates its tables on the
// store's connection and keeps the key-store-only sealer; its operations are not there yet.
import type { Sealer } from "../secrets/keychain-sealer";
import type { Db } from "./connection";

export const PASSWORDS_SCHEMA = `
create table if not exists passwords (
  id text primary key,
  site text not null,
  username text not null,
  secret text not null,
  created_at integer not null,
  updated_at integer not null,
  used_at integer
);
create unique index if not exists passwords_site_user on passwords (site, username);
create table if not exists password_never (
  site text primary key,
  at integer not null
);
`;

const missing = (): never => {
  throw new Error("not_implemented");
};

export function passwordsStandIn(db: Db, sealer: Sealer) {
  db.exec(PASSWORDS_SCHEMA);
  return {
    keychain: () => sealer.available(),
    count: missing,
    list: missing,
    accounts: missing,
    match: missing,
    save: missing,
    update: missing,
    remove: missing,
    reveal: missing,
    credentialFor: missing,
    never: missing,
    isNever: missing,
    neverList: missing,
    allowAgain: missing,
  };
}

export type PasswordsStandIn = ReturnType<typeof passwordsStandIn>;
