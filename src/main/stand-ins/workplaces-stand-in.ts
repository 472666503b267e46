// Until the work places are built: none is known, so a colleague's view is its newest chats, none of
// them in a place.
import type { Store } from "../store-types";
import type { WorkplacesPort } from "../workplaces/bus";

export const WORKPLACE_CHATS = 40;

export function workplacesStandIn(store: Store): WorkplacesPort {
  return {
    view: async (companionId) => ({
      state: null,
      chats: store
        .chats(companionId ?? undefined)
        .slice(0, WORKPLACE_CHATS)
        .map((chat) => ({ id: chat.id, title: chat.title, placeId: null })),
    }),
  };
}
