// Creating a trade's colleague and its routines through the window bridge; the routines start switched off.
import type { Companion } from "@shared/records";
import type { TradeSetupResult } from "@shared/trades";
import type { OrvantoBridge } from "../bridge-types";

type DataBridge = Pick<OrvantoBridge["data"], "createCompanion" | "addRoutine" | "setRoutineEnabled" | "deleteRoutine">;

export interface TradeCreation {
  /** Called with the new colleague as soon as it exists, before its routines are made. */
  onCompanion(companion: Companion): void;
}

function createdId(answer: unknown): string {
  const id = answer !== null && typeof answer === "object" ? (answer as { id?: unknown }).id : undefined;
  if (typeof id !== "string" || id === "") throw new Error("bad_answer");
  return id;
}

/**
 * Makes the colleague, then each routine in order, switching each off before the next. What was made
 * before a failure stays, except a routine that could not be switched off: it is removed again, so that
 * nothing made here ever runs by itself.
 */
export async function createTradeColleague(
  data: DataBridge,
  setup: TradeSetupResult,
  hooks: TradeCreation,
): Promise<Companion> {
  const companion = await data.createCompanion({ ...setup.companion });
  createdId(companion);
  hooks.onCompanion(companion);
  for (const routine of setup.routines) {
    const id = createdId(await data.addRoutine({ ...routine }));
    try {
      await data.setRoutineEnabled(id, false);
    } catch (error) {
      await data.deleteRoutine(id).catch(() => undefined);
      throw error;
    }
  }
  return companion;
}
