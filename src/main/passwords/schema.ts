// The two tables of saved sign-ins, kept outside the main schema and outside device sync.
import type { Db } from "../db/connection";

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

/** Creates what is missing; running it again changes nothing. */
export function migratePasswords(db: Db): void {
  db.exec(PASSWORDS_SCHEMA);
}

export interface PasswordRow {
  id: string;
  site: string;
  username: string;
  secret: string;
  created_at: number;
  updated_at: number;
  used_at: number | null;
}
