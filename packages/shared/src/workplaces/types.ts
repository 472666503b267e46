// The records and limits of the work places: the sites a person used lately, grouped into named places.

export const MAX_PLACES = 5;
export const MAX_HOSTS_PER_PLACE = 6;
export const MAX_STATS = 24;
export const MAX_NAME = 24;
export const RECENT_CHATS = 40;
export const DAY_MS = 86_400_000;
export const WINDOW_DAYS = 14;
export const WINDOW_MS = WINDOW_DAYS * DAY_MS;
export const MIN_VISITS = 20;
export const REFRESH_MS = DAY_MS;

/** One site's use in the window. */
export interface HostStat {
  /** Lower case, without a leading `www.`. */
  host: string;
  visits: number;
  /** Distinct UTC days with a visit. */
  days: number;
  lastAt: number;
}

export interface Workplace {
  id: string;
  name: string;
  hosts: string[];
}

export type WorkplacesSource = "ai" | "local";

export interface WorkplacesState {
  at: number;
  source: WorkplacesSource;
  places: Workplace[];
}

export interface WorkplaceChat {
  id: string;
  title: string;
  placeId: string | null;
}

export interface WorkplacesView {
  state: WorkplacesState | null;
  chats: WorkplaceChat[];
}

export interface Visit {
  url: string;
  visitedAt: number;
}
