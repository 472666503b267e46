// Working out a profile's work places: at most once a day unless asked, by the model only with the
// person's consent, else on this computer.
import {
  hostStats,
  localWorkplaces,
  MIN_VISITS,
  needsRefresh,
  readWorkplacesState,
  statsForModel,
  WINDOW_MS,
  type Workplace,
  type WorkplacesState,
  workplacesKey,
  workplacesPrompt,
} from "@shared/workplaces";
import { browsingConsent } from "../feature-flags/flags";
import type { Store } from "../store-types";
import { askModel } from "./ask-model";

export interface RefreshDeps {
  now?: () => number;
  askModel?: typeof askModel;
  browsingConsent?: typeof browsingConsent;
}

/** The state to show: the saved one while fresh, else a new one when the visits allow; never fails. */
export async function refreshWorkplaces(
  store: Store,
  apiUrl: string,
  forced = false,
  deps: RefreshDeps = {},
): Promise<WorkplacesState | null> {
  const now = (deps.now ?? Date.now)();
  let key: string;
  let saved: WorkplacesState | null;
  try {
    key = workplacesKey(store.setting("profile"));
    saved = readWorkplacesState(store.setting(key));
  } catch {
    return null;
  }
  if (!forced && !needsRefresh(saved, now)) return saved;
  try {
    const visits = store.visitsSince(now - WINDOW_MS);
    if (visits.length < MIN_VISITS) return saved;
    const stats = hostStats(visits, now);
    const token = store.setting("token") ?? "";
    // An empty provider is the hosted model: a fresh install asks it.
    const hosted = store.setting("modelProvider") !== "local";
    let places: Workplace[] | null = null;
    if (token && hosted && statsForModel(stats).length > 0) {
      if (await (deps.browsingConsent ?? browsingConsent)(apiUrl, token)) {
        places = await (deps.askModel ?? askModel)(apiUrl, token, workplacesPrompt(stats), stats);
      }
    }
    const source = places ? "ai" : "local";
    places ??= localWorkplaces(stats);
    if (places.length === 0) return saved;
    const state: WorkplacesState = { at: now, source, places };
    store.setSetting(key, JSON.stringify(state));
    return state;
  } catch {
    return saved;
  }
}
