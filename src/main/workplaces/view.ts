// The answer of the `workplaces` actions: the places and the colleague's newest chats sorted into them.
import { hostsInText, placeFor, RECENT_CHATS, type WorkplacesState, type WorkplacesView } from "@shared/workplaces";
import type { Store } from "../store-types";

export function workplacesView(
  store: Store,
  state: WorkplacesState | null,
  companionId?: string | null,
): WorkplacesView {
  const places = state?.places ?? [];
  let chats: WorkplacesView["chats"] = [];
  try {
    chats = store
      .chats(companionId || undefined)
      .slice(0, RECENT_CHATS)
      .map((chat) => ({
        id: chat.id,
        title: chat.title,
        placeId: places.length > 0 ? (placeFor(hostsInText(store.chatTrace(chat.id)), places)?.id ?? null) : null,
      }));
  } catch {
    chats = [];
  }
  return { state, chats };
}
