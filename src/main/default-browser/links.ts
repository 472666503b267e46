// Web links from the system: the first start's arguments, a second start's, macOS's open-address
// events. They wait in a queue until a window takes them, then open as tabs in arrival order.
import { webLinks } from "@shared/clean-url";

export type LinkHandler = (link: string) => void;

export interface LinkApp {
  isReady(): boolean;
  on(event: string, listener: (...args: any[]) => void): unknown;
}

export interface LinkIntake {
  listenForLinks(reopen: () => void): void;
  deliver(link: string, reopen: () => void): void;
  takeLinks(handler: LinkHandler): () => void;
  /** Links waiting for a window, in order. */
  pending(): readonly string[];
}

export function createLinkIntake(
  app: LinkApp,
  platform: string = process.platform,
  argv: readonly string[] = process.argv,
): LinkIntake {
  const pending: string[] = [];
  let handler: LinkHandler | null = null;

  const deliver = (link: string, reopen: () => void) => {
    if (handler) return handler(link);
    pending.push(link);
    // Before the start-up is done its first window takes the queue; afterwards a window is asked for.
    if (app.isReady()) reopen();
  };

  return {
    deliver,
    pending: () => pending,
    listenForLinks(reopen) {
      if (platform === "darwin") {
        // macOS hands the link that launched the app this way too, hence before the app is ready.
        app.on("will-finish-launching", () => {
          app.on("open-url", (event: { preventDefault?: () => void } | undefined, url: unknown) => {
            event?.preventDefault?.();
            for (const link of webLinks([url])) deliver(link, reopen);
          });
        });
      }
      app.on("second-instance", (_event: unknown, args: unknown) => {
        for (const link of webLinks(args)) deliver(link, reopen);
      });
      pending.push(...webLinks(argv.slice(1)));
    },
    takeLinks(next) {
      handler = next;
      for (const link of pending.splice(0)) next(link);
      // A closed window's release never drops a newer window's handler.
      return () => {
        if (handler === next) handler = null;
      };
    },
  };
}

const intakes = new WeakMap<LinkApp, LinkIntake>();

/** The one queue of this process's application: the start-up listens, each window takes. */
export function linkIntakeOf(app: LinkApp): LinkIntake {
  let intake = intakes.get(app);
  if (!intake) {
    intake = createLinkIntake(app);
    intakes.set(app, intake);
  }
  return intake;
}
