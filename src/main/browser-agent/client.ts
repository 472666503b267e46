// The main process's client of the agent browser: started on first use, spoken to over loopback with
// a per-launch token, its events relayed to the window, stopped at quit.
import { join } from "node:path";
import { pageAddressScript } from "@shared/page-scripts";
import type { BrowserAgentLike } from "../app/ports";
import { dataFolder } from "../data-folder";
import { addCrumb } from "../error-log/crumbs";
import { type PublishWindow, publish } from "../publish";
import { AgentUnavailableError, agentDir, launch, type Running, type SidecarPlace } from "./sidecar";

export interface BrowserAgentOptions extends Partial<SidecarPlace> {
  dataFolder?: string;
  readyMs?: number;
  crumb?: (code: string) => void;
  fetch?: typeof fetch;
}

export class BrowserAgent implements BrowserAgentLike {
  private running: Running | null = null;
  private starting: Promise<Running> | null = null;
  private readonly place: SidecarPlace;

  constructor(
    private readonly win: PublishWindow,
    private readonly options: BrowserAgentOptions = {},
  ) {
    this.place = {
      packaged: options.packaged ?? true,
      env: options.env ?? process.env,
      ...(options.appPath ? { appPath: options.appPath } : {}),
      ...(options.home ? { home: options.home } : {}),
    };
  }

  agentBrowserAvailable(): boolean {
    return agentDir(this.place) !== null;
  }

  tabs = async () => ((await this.call("GET", "/tabs")) as { tabs?: unknown })?.tabs;
  open = async (url: string) => ((await this.call("POST", "/tabs", { url })) as { tabs?: unknown })?.tabs;
  read = () => this.call("POST", "/read", {});
  script = async (action: string, script: string) =>
    ((await this.call("POST", "/script", { action, script })) as { result?: unknown })?.result;
  screenshot = () => this.call("POST", "/screenshot", {});

  /** The agent browser's current address; empty when it cannot be read. */
  currentUrl = async (): Promise<string> => {
    try {
      const result = await this.script("describe", pageAddressScript());
      return typeof result === "string" ? result : "";
    } catch {
      return "";
    }
  };

  stop(): void {
    const running = this.running;
    this.running = null;
    try {
      running?.child.stdin?.end();
    } catch {}
  }

  private crumb(code: string): void {
    (this.options.crumb ?? addCrumb)(code);
  }

  private start(): Promise<Running> {
    if (this.running) return Promise.resolve(this.running);
    if (this.starting) return this.starting;
    const dir = agentDir(this.place);
    if (!dir) return Promise.reject(new AgentUnavailableError());
    const profile = join(this.options.dataFolder ?? dataFolder(), "agent-browser");
    this.starting = launch(dir, this.place, profile, this.options.readyMs)
      .then((running) => {
        this.running = running;
        running.child.once("exit", (code) => {
          this.crumb("agent-exit");
          if (this.running === running) this.running = null;
          publish(this.win, {
            domain: "browser",
            action: "event",
            payload: { type: "sidecar.exit", at: Date.now(), code },
          });
        });
        void this.follow(running);
        return running;
      })
      .finally(() => {
        // A failed start is forgotten, so the next call tries again.
        this.starting = null;
      });
    return this.starting;
  }

  private async call(method: "GET" | "POST", path: string, body?: unknown): Promise<unknown> {
    const running = await this.start();
    const response = await (this.options.fetch ?? fetch)(`${running.base}${path}`, {
      method,
      headers: { authorization: `Bearer ${running.token}`, "content-type": "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new Error(response.status === 400 ? "bad_url" : "agent_failed");
    try {
      return await response.json();
    } catch {
      throw new Error("agent_failed");
    }
  }

  /** Relays each line of the sidecar's event stream to the window as `browser/event`. */
  private async follow(running: Running): Promise<void> {
    try {
      const response = await (this.options.fetch ?? fetch)(`${running.base}/events`, {
        headers: { authorization: `Bearer ${running.token}` },
      });
      if (!response.ok || !response.body) throw new Error("agent_events");
      const decoder = new TextDecoder();
      let buffer = "";
      for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let end = buffer.indexOf("\n");
        while (end >= 0) {
          const line = buffer.slice(0, end).trim();
          buffer = buffer.slice(end + 1);
          if (line) {
            try {
              publish(this.win, { domain: "browser", action: "event", payload: JSON.parse(line) });
            } catch {
              // A line that is not JSON is skipped.
            }
          }
          end = buffer.indexOf("\n");
        }
      }
    } catch {
      if (this.running === running) this.crumb("agent-events");
    }
  }
}
