// Test fixture of the dispatcher: a real store on a temporary file, the stand-ins, and recording fakes.
import type { BusMessage } from "@shared/bus-records";
import { type TempStore, tempStore } from "../db/testing";
import { createDispatch, type Dispatch } from "./dispatch";
import type { DispatchContext } from "./dispatch-context";
import { standIns } from "./stand-ins";

export type Call = [name: string, ...args: unknown[]];

export interface BusFixture {
  t: TempStore;
  ctx: DispatchContext;
  ask: Dispatch;
  /** Every call the fakes saw, in order. */
  calls: Call[];
  published: BusMessage[];
  /** The calls of one fake member. */
  callsOf(name: string): unknown[][];
}

export const TEST_API = "http://127.0.0.1:47231";

/** A context over a fresh store; `fakes` replace whole owners. */
export function busFixture(
  fakes: (record: (name: string, ...args: unknown[]) => void) => Partial<DispatchContext> = () => ({}),
): BusFixture {
  const t = tempStore();
  const calls: Call[] = [];
  const published: BusMessage[] = [];
  const record = (name: string, ...args: unknown[]) => {
    calls.push([name, ...args]);
  };
  let maximized = false;
  const ctx: DispatchContext = {
    ...standIns(t.store, { version: "0.0.0-test" }),
    store: t.store,
    apiUrl: TEST_API,
    window: {
      focus: () => record("window.focus"),
      minimize: () => record("window.minimize"),
      maximize: () => {
        maximized = true;
        record("window.maximize");
      },
      unmaximize: () => {
        maximized = false;
        record("window.unmaximize");
      },
      isMaximized: () => maximized,
      close: () => record("window.close"),
    },
    publish: (message) => {
      published.push(message);
    },
    boot: () => ({ platform: "linux", locale: "it", theme: "light", activeCompanionId: "giulia", chatOpen: false }),
    overlay: (id, state) => record("overlay", id, state),
    localModels: async () => ({ running: false, models: [] }),
    ...fakes(record),
  };
  return {
    t,
    ctx,
    ask: createDispatch(ctx),
    calls,
    published,
    callsOf: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
  };
}
