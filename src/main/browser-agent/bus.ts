// The `browser` domain: the agent-browser sidecar, which its first request starts.
import type { browserContract } from "@shared/bus/browser";
import { text } from "@shared/outside";
import type { Handlers } from "../ipc/handlers";

export interface BrowserAgentPort {
  tabs(): Promise<unknown>;
  open(url: string): Promise<unknown>;
  read(): Promise<unknown>;
  screenshot(): Promise<unknown>;
}

export const browserBus = (o: { browser: BrowserAgentPort }) =>
  ({
    tabs: () => o.browser.tabs(),
    open: (p) => o.browser.open(text(p.url)),
    read: () => o.browser.read(),
    screenshot: () => o.browser.screenshot(),
  }) satisfies Handlers<typeof browserContract>;
