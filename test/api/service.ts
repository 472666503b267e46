// Test helpers for the account service: a real service on a loopback port over a temporary
// SQLite file, with its environment set for the test and put back at close.
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hashPassword } from "../../api/src/account/passwords";
import { type AppInstance, type AppOptions, createApp } from "../../api/src/app";
import type { UserRow } from "../../api/src/db";
import { listenLoopback } from "../../api/src/listen";
import { createSession } from "../../api/src/sessions/device-sessions";
import { signToken } from "../../api/src/tokens";

export const TEST_SECRET = "orvanto-test-secret-0123456789";

/** Sets variables (undefined unsets); answers the function that puts every one back. */
export function setEnv(vars: Record<string, string | undefined>): () => void {
  const saved = Object.keys(vars).map((key) => [key, process.env[key]] as const);
  for (const [key, value] of Object.entries(vars)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  return () => {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface TestService extends AppInstance {
  url: string;
  port: number;
  dir: string;
  dbPath: string;
  /** Base of every call: the address plus the path key when embedded. */
  base: string;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** Variables for the service's whole life; ORVANTO_JWT_SECRET defaults to TEST_SECRET. */
  env?: Record<string, string | undefined>;
  app?: AppOptions;
  /** Listen on loopback (default true); false leaves `inject` only. */
  listen?: boolean;
}

export async function startService(options: StartOptions = {}): Promise<TestService> {
  const restore = setEnv({ ORVANTO_JWT_SECRET: TEST_SECRET, ORVANTO_API_DB: undefined, ...options.env });
  const dir = mkdtempSync(join(tmpdir(), "orvanto-api-"));
  const dbPath = join(dir, "api.db");
  let instance: AppInstance;
  try {
    instance = await createApp({ dbPath, ...options.app });
  } catch (error) {
    restore();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  let port = 0;
  if (options.listen !== false) port = (await listenLoopback(instance.app, 0)).port;
  const url = `http://127.0.0.1:${port}`;
  const base = options.app?.localKey ? `${url}/${options.app.localKey}` : url;
  const call = async (method: string, path: string, call: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...call.headers };
    if (call.token) headers.authorization = `Bearer ${call.token}`;
    let body: string | undefined;
    if (call.body !== undefined) {
      body = typeof call.body === "string" ? call.body : JSON.stringify(call.body);
      headers["content-type"] ??= "application/json";
    }
    const res = await fetch(`${base}${path}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {}
    return { status: res.status, headers: res.headers, body: parsed };
  };
  let closed = false;
  return {
    ...instance,
    url,
    port,
    dir,
    dbPath,
    base,
    call,
    async close() {
      if (closed) return;
      closed = true;
      await instance.app.close();
      restore();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface SignedIn {
  token: string;
  user: { id: string; email: string; name: string; emailVerified: boolean };
  org: { id: string; name: string };
}

let counter = 0;
const freshEmail = () => `persona${++counter}-${randomUUID().slice(0, 8)}@example.com`;

/** Signs a new person up through the register route. */
export async function registerUser(
  service: TestService,
  fields: { email?: string; name?: string; password?: string; device?: unknown; rotate?: unknown } = {},
): Promise<SignedIn & { password: string }> {
  const password = fields.password ?? "password-123";
  const answer = await service.call("POST", "/v1/auth/register", {
    body: { email: fields.email ?? freshEmail(), name: fields.name ?? "Giulia Rossi", ...fields, password },
  });
  if (answer.status !== 200) throw new Error(`register answered ${answer.status} ${JSON.stringify(answer.body)}`);
  return { ...answer.body, password };
}

/** Makes a user and a signed-in device session straight in the database (no route, no limiter). */
export async function signedInUser(
  service: Pick<AppInstance, "db">,
  fields: { email?: string; name?: string; password?: string; rotating?: boolean; device?: string } = {},
): Promise<{ user: UserRow; token: string; sessionId: string }> {
  const passwordHash = fields.password ? await hashPassword(fields.password) : "";
  const user = service.db.createUser({
    id: randomUUID(),
    email: fields.email ?? freshEmail(),
    name: fields.name ?? "Marco Bianchi",
    passwordHash,
  });
  const session = createSession(
    service.db.connection(),
    user.id,
    fields.device ?? "test",
    Boolean(fields.rotating),
    Date.now(),
  );
  const token = await signToken(user, { sid: session.id, gen: fields.rotating ? 0 : undefined });
  return { user, token, sessionId: session.id };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request through node:http with the exact Host header given (null sends none). */
export function rawRequest(
  port: number,
  path: string,
  options: { host?: string | null; method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.host !== null) headers.host = options.host ?? `127.0.0.1:${port}`;
    const req = httpRequest(
      { host: "127.0.0.1", port, path, method: options.method ?? "GET", headers, setHost: false },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          body += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}
