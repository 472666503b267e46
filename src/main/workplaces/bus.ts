// The `workplaces` domain: a colleague's work places, refreshed when due or when asked.
import type { workplacesContract } from "@shared/bus/workplaces";
import { text } from "@shared/outside";
import type { WorkplacesView } from "@shared/workplaces";
import type { Handlers } from "../ipc/handlers";

export interface WorkplacesPort {
  /** Refreshes when due (or when forced) and answers the view for a colleague, or for all with none. */
  view(companionId: string | null, forced: boolean): Promise<WorkplacesView>;
}

export const workplacesBus = (o: { workplaces: WorkplacesPort }) =>
  ({
    get: (p) => o.workplaces.view(text(p.companionId) || null, false),
    refresh: (p) => o.workplaces.view(text(p.companionId) || null, true),
  }) satisfies Handlers<typeof workplacesContract>;
