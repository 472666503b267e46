// Finding and starting the agent-browser sidecar of a development checkout.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join } from "node:path";
import { packageRoot } from "@shared/package-root";
import { childEnv } from "../../shell";
import { AGENT_UNAVAILABLE_MESSAGE } from "../agent/tools/browser-tools";

export const READY_TIMEOUT_MS = 30_000;

export class AgentUnavailableError extends Error {
  constructor() {
    super(AGENT_UNAVAILABLE_MESSAGE);
    this.name = "AgentUnavailableError";
  }
}

export interface SidecarPlace {
  packaged: boolean;
  env: NodeJS.ProcessEnv;
  /** The app's path; the project folder stands for it. */
  appPath?: string;
  home?: string;
}

/** The sidecar's folder: never in a packaged app; it counts only when it holds "server.py". */
export function agentDir(place: SidecarPlace): string | null {
  if (place.packaged) return null;
  const dir =
    place.env.ORVANTO_AGENT_DIR || join(dirname(dirname(place.appPath ?? packageRoot())), "services", "agent");
  return existsSync(join(dir, "server.py")) ? dir : null;
}

export function uvPath(place: SidecarPlace): string {
  if (place.env.ORVANTO_UV) return place.env.ORVANTO_UV;
  const local = join(place.home ?? homedir(), ".local", "bin", "uv");
  return existsSync(local) ? local : "uv";
}

export interface Running {
  child: ChildProcess;
  base: string;
  token: string;
}

/**
 * Starts the launcher in the folder and waits for its first line: a JSON record with a non-zero port.
 * The sidecar gets what every child of the desktop gets, plus its token and profile folder.
 */
export function launch(
  dir: string,
  place: SidecarPlace,
  profile: string,
  readyMs = READY_TIMEOUT_MS,
): Promise<Running> {
  const token = randomBytes(32).toString("hex");
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(uvPath(place), ["run", "--frozen", "python", "server.py"], {
        cwd: dir,
        env: childEnv(place.env, { ORVANTO_AGENT_TOKEN: token, ORVANTO_AGENT_PROFILE: profile }),
        stdio: ["pipe", "pipe", "ignore"],
      });
    } catch (error) {
      reject(error);
      return;
    }
    let buffer = "";
    let settled = false;
    const finish = (error: Error | null, running?: Running) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.stdout?.off("data", onData);
      if (error) {
        child.kill();
        reject(error);
      } else resolve(running!);
    };
    const timer = setTimeout(() => finish(new Error("agent_timeout")), readyMs);
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString("utf8");
      const end = buffer.indexOf("\n");
      if (end < 0) {
        if (buffer.length > 65_536) finish(new Error("agent_bad_ready"));
        return;
      }
      let port = 0;
      try {
        const ready = JSON.parse(buffer.slice(0, end));
        port =
          typeof ready?.port === "number" && Number.isInteger(ready.port) && ready.port > 0 && ready.port < 65_536
            ? ready.port
            : 0;
      } catch {}
      if (!port) return finish(new Error("agent_bad_ready"));
      finish(null, { child, base: `http://127.0.0.1:${port}`, token });
    };
    child.stdout?.on("data", onData);
    child.once("error", (error) => finish(error));
    child.once("exit", () => finish(new Error("agent_bad_ready")));
  });
}
