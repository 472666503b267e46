// The watches runner: hidden reads of watched pages, ticks, notices and the `watches` domain.
export {
  allowedAddress,
  FRESH_PREFIX,
  ISOLATED_WORLD,
  LOAD_MS,
  type PageReader,
  READ_HEIGHT,
  READ_WIDTH,
  type ReadShell,
  readPage,
  WAIT_STEP_MS,
  WAIT_STEPS,
} from "./read-page";
export {
  FIRST_TICK_MS,
  type Notifier,
  PER_TICK,
  type RunnerDeps,
  TICK_MS,
  type TickWindow,
  type Timers,
  Watches,
  watches,
} from "./runner";
