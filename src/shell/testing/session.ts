import { EventEmitter } from "node:events";
import { type BeforeRequestAnswer, type RequestDetails, WebRequest } from "../web-request";
import type { FakeWebContents } from "./contents";
import { newId } from "./ids";

export class FakeSession extends EventEmitter {
  readonly webRequest = new WebRequest(() => {});
  readonly contents = new Set<FakeWebContents>();
  readonly scripts: { id: string; source: string; world: string }[] = [];
  permissionRequest: ((...args: any[]) => void) | null = null;
  permissionCheck: ((...args: any[]) => boolean) | null = null;
  displayMediaHandler: unknown = null;
  userAgent = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36";
  acceptLanguages: string | null = null;
  readonly jar: { url: string; name: string; value: string }[] = [];

  constructor(readonly partition: string) {
    super();
  }

  get persistent(): boolean {
    return this.partition.startsWith("persist:");
  }

  addFrameScript(script: { id?: string; source: string; world?: "main" | "isolated" }): string {
    const id = script.id ?? `script-${newId()}`;
    this.scripts.push({ id, source: script.source, world: script.world ?? "isolated" });
    return id;
  }

  removeFrameScript(id: string): void {
    const i = this.scripts.findIndex((s) => s.id === id);
    if (i !== -1) this.scripts.splice(i, 1);
  }

  setPermissionRequestHandler(handler: ((...args: any[]) => void) | null): void {
    this.permissionRequest = handler;
  }

  setPermissionCheckHandler(handler: ((...args: any[]) => boolean) | null): void {
    this.permissionCheck = handler;
  }

  setDisplayMediaRequestHandler(handler: unknown): void {
    this.displayMediaHandler = handler;
  }

  setUserAgent(userAgent: string, acceptLanguages?: string): void {
    this.userAgent = userAgent;
    if (acceptLanguages !== undefined) this.acceptLanguages = acceptLanguages;
  }

  getUserAgent(): string {
    return this.userAgent;
  }

  /** The engine's own answers set for an origin, oldest first. */
  readonly sitePermissions: [origin: string, permission: string, setting: string][] = [];

  async setSitePermission(origin: string, permission: string, setting: string): Promise<void> {
    this.sitePermissions.push([origin, permission, setting]);
  }

  /** A page's permission request through the handler; refused without one. */
  askPermission(wc: FakeWebContents, permission: string, details: Record<string, unknown> = {}): Promise<boolean> {
    const handler = this.permissionRequest;
    if (!handler) return Promise.resolve(false);
    return new Promise((resolve) =>
      handler(wc, permission, (ok: boolean) => resolve(ok === true), {
        requestingUrl: wc.url,
        isMainFrame: true,
        ...details,
      }),
    );
  }

  /** A request through the before-request listener in force; answers what it decided. */
  request(details: Partial<RequestDetails> & { url: string }): Promise<BeforeRequestAnswer> {
    const full = {
      id: String(newId()),
      method: "GET",
      resourceType: "mainFrame",
      referrer: "",
      timestamp: Date.now(),
      requestHeaders: {},
      webContentsId: 0,
      webContents: null,
      frame: null,
      ...details,
    } as RequestDetails;
    const hook = this.webRequest.beforeHook(full.url, full.resourceType);
    if (!hook) return Promise.resolve({});
    return new Promise((resolve) => hook(full, (a) => resolve(a ?? {})));
  }

  readonly cookies = {
    get: async (filter: { url?: string; name?: string } = {}) =>
      this.jar.filter((c) => (!filter.name || c.name === filter.name) && (!filter.url || c.url === filter.url)),
    set: async (c: { url: string; name: string; value?: string }) => {
      this.jar.push({ url: c.url, name: c.name, value: c.value ?? "" });
    },
    remove: async (url: string, name: string) => {
      const i = this.jar.findIndex((c) => c.url === url && c.name === name);
      if (i !== -1) this.jar.splice(i, 1);
    },
    flushStore: async () => {},
  };

  async clearStorageData(): Promise<void> {
    this.jar.length = 0;
  }

  /** Answers from `fetchAnswers` by address; 404 otherwise. */
  readonly fetchAnswers = new Map<string, Response>();

  async fetch(url: string): Promise<Response> {
    return this.fetchAnswers.get(url)?.clone() ?? new Response("", { status: 404 });
  }
}
