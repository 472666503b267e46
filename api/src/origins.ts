/** The product's site, its www form and the service's own public origin. */
export const PRODUCT_ORIGINS = ["https://orvanto.it", "https://www.orvanto.it", "https://api.orvanto.it"];
/** The desktop's application page, served to its window from this origin. */
export const APP_PAGE_ORIGIN = "https://app.orvanto.internal";
export const PUBLIC_BASE = "https://api.orvanto.it";

const isProduction = () => process.env.NODE_ENV === "production";

/** The listed browser origins: the product's own plus the valid entries of ORVANTO_CORS_ORIGINS. */
export function allowedOrigins(): Set<string> {
  const out = new Set([...PRODUCT_ORIGINS, APP_PAGE_ORIGIN]);
  const shape = isProduction() ? /^https:\/\/[^/*\s]+$/ : /^https?:\/\/[^/*\s]+$/;
  for (const entry of (process.env.ORVANTO_CORS_ORIGINS ?? "").split(",")) {
    const origin = entry.trim();
    if (shape.test(origin)) out.add(origin);
  }
  return out;
}

const LOCAL_PAGE = /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/;

export function corsAllows(origin: string | undefined | null, origins: Set<string>): boolean {
  if (typeof origin !== "string" || !origin) return false;
  if (origins.has(origin)) return true;
  if (origin === "null" || origin === "file://") return true;
  return !isProduction() && LOCAL_PAGE.test(origin);
}

/** `ORVANTO_PUBLIC_URL` without a trailing slash, else the hosted service's address. */
export function publicBase(): string {
  const value = (process.env.ORVANTO_PUBLIC_URL ?? "").trim().replace(/\/+$/, "");
  return value || PUBLIC_BASE;
}
