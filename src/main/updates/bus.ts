// The `update` domain: the known update, and its download now.
import type { UpdateState } from "@shared/bus-records";
import type { updateContract } from "@shared/bus/update";
import type { Awaitable, Handlers } from "../ipc/handlers";

/**
 * Connects the update domain's two bus actions to whatever port owns the update state, so the
 * handlers keep none themselves.
 */
export interface UpdatePort {
  updateState(): Awaitable<UpdateState | null | undefined>;
  downloadUpdate(): Awaitable<void>;
}

export const updateBus = (o: { update: UpdatePort }) =>
  ({
    // An owner may answer undefined; callers get null instead.
    state: async () => (await o.update.updateState()) ?? null,
    download: async () => {
      await o.update.downloadUpdate();
    },
  }) satisfies Handlers<typeof updateContract>;
