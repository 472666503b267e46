import type { Profile } from "@shared/profiles";
import type { Db } from "./connection";

/** What every group of store members works with. */
export interface StoreContext {
  db: Db;
  now: () => number;
  newId: () => string;
  /** The setting `profile` when it names a profile, else `lavoro`. */
  currentProfile: () => Profile;
}
