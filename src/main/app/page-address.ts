// Where the application page comes from, and which addresses count as the page itself.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { packageRoot } from "@shared/package-root";

/** The development page address (the live renderer server), in unpackaged runs. */
export const DEV_PAGE_VARIABLE = "ORVANTO_RENDERER_URL";
/** The development interface's loopback origins, by address and by name. */
export const DEV_PAGE_PORT = 43123;

/** The page file of the application's own interface, in the project's build of the pages. */
export function rendererFile(): string {
  return join(packageRoot(), "renderer", "dist", "index.html");
}

export function rendererFileUrl(): string {
  return pathToFileURL(rendererFile()).href;
}

/** The origin of an absolute address; null for none or an opaque one. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === "null" ? null : url.origin;
  } catch {
    return null;
  }
}

/** The development page address, in an unpackaged run that names one. */
export function devPageUrl(packaged: boolean, env: NodeJS.ProcessEnv = process.env): string | null {
  if (packaged) return null;
  const value = (env[DEV_PAGE_VARIABLE] ?? "").trim();
  return value && originOf(value) ? value : null;
}

/** Page origins allowed besides the page file: none when packaged. */
export function allowedOrigins(packaged: boolean, env: NodeJS.ProcessEnv = process.env): string[] {
  if (packaged) return [];
  const out = [`http://127.0.0.1:${DEV_PAGE_PORT}`, `http://localhost:${DEV_PAGE_PORT}`];
  const dev = originOf((env[DEV_PAGE_VARIABLE] ?? "").trim());
  if (dev && !out.includes(dev)) out.push(dev);
  return out;
}

/** The address without its query and fragment; null when it does not parse. */
export function withoutQuery(address: string): string | null {
  try {
    const url = new URL(address);
    url.search = "";
    url.hash = "";
    return url.href;
  } catch {
    return null;
  }
}

/** Whether the page may navigate to an address: its own file, or a page under a development origin. */
export function isAppPageAddress(address: string, pageFileUrl: string, origins: readonly string[]): boolean {
  if (typeof address !== "string") return false;
  const own = withoutQuery(pageFileUrl);
  if (own && withoutQuery(address) === own) return true;
  return origins.some((origin) => address.startsWith(`${origin}/`));
}
