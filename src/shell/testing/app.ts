import { EventEmitter } from "node:events";
import { shellEvent } from "../events";

export class FakeApp extends EventEmitter {
  isPackaged = true;
  version = "0.1.0";
  quits = 0;
  exited: number | null = null;
  lockHeld = true;
  idleSeconds = 0;
  /** Whether an installed copy runs that an update can replace. */
  selfUpdate = false;
  /** Files installed over the application, in order. */
  readonly installed: string[] = [];
  relaunches = 0;
  readonly paths = new Map<string, string>();
  readonly protocolClients = new Set<string>();

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  isReady(): boolean {
    return true;
  }

  getName(): string {
    return "Orvanto";
  }

  getVersion(): string {
    return this.version;
  }

  getLocale(): string {
    return "it-IT";
  }

  getPath(name: string): string {
    return this.paths.get(name) ?? `/tmp/orvanto-fake/${name}`;
  }

  setPath(name: string, path: string): void {
    this.paths.set(name, path);
  }

  requestSingleInstanceLock(): boolean {
    return this.lockHeld;
  }

  /** Runs the quit handlers as the real app does; counts a quit that nobody held back. */
  quit(): void {
    const before = shellEvent({});
    this.emit("before-quit", before);
    if (before.defaultPrevented) return;
    const will = shellEvent({});
    this.emit("will-quit", will);
    if (will.defaultPrevented) return;
    this.quits++;
    this.emit("quit", shellEvent({}), 0);
  }

  exit(code = 0): void {
    this.exited = code;
  }

  relaunch(): void {
    this.relaunches++;
    this.emit("relaunch-requested");
  }

  canSelfUpdate(): boolean {
    return this.selfUpdate;
  }

  installUpdate(file: string): void {
    this.installed.push(file);
  }

  setAsDefaultProtocolClient(scheme: string): boolean {
    this.protocolClients.add(scheme);
    return false;
  }

  isDefaultProtocolClient(scheme: string): boolean {
    return this.protocolClients.has(scheme);
  }

  getAppMetrics(): {
    pid: number;
    type: string;
    name: string;
    memory: { workingSetSize: number; peakWorkingSetSize: number };
  }[] {
    return [
      { pid: process.pid, type: "Main", name: "main", memory: { workingSetSize: 1000, peakWorkingSetSize: 1000 } },
    ];
  }

  getSystemIdleTime(): number {
    return this.idleSeconds;
  }

  configureHostResolver(): void {}

  /** A second start of the program, with its arguments. */
  secondInstance(argv: string[], cwd = "/"): void {
    this.emit("second-instance", shellEvent({}), argv, cwd, null);
  }
}
