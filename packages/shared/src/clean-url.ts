// Tracking tags in page addresses, and which links from other applications are web links.

/** Query parameter names that are tracking tags, compared without regard to case. */
export const TRACKING: readonly string[] = [
  "fbclid",
  "gclid",
  "gclsrc",
  "dclid",
  "gbraid",
  "wbraid",
  "msclkid",
  "mc_cid",
  "mc_eid",
  "igshid",
  "yclid",
  "_hsenc",
  "_hsmi",
  "mkt_tok",
  "oly_anon_id",
  "oly_enc_id",
  "vero_id",
  "vero_conv",
  "rb_clickid",
  "s_cid",
  "ttclid",
  "twclid",
  "li_fat_id",
  "epik",
  "ga_source",
  "ga_medium",
  "ga_campaign",
  "ref_src",
  "_openstat",
  "wickedid",
  "irclickid",
];

const NAMES = new Set(TRACKING);
const PREFIXED = /^(?:utm|mtm|pk)_[a-z_]+$/i;

export function isTrackingParam(name: string): boolean {
  return NAMES.has(name.toLowerCase()) || PREFIXED.test(name);
}

/** The address without its tracking tags, or null when there is nothing to remove. */
export function cleanUrl(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search === "") return null;
  const kept = new URLSearchParams();
  let removed = false;
  for (const [name, value] of url.searchParams) {
    if (isTrackingParam(name)) removed = true;
    else kept.append(name, value);
  }
  if (!removed) return null;
  url.search = kept.toString();
  return url.href;
}

export const WEB_LINK_MAX = 8192;

/** The items that are http(s) links (something other than white space after the slashes), in order. */
export function webLinks(args: unknown): string[] {
  if (!Array.isArray(args)) return [];
  return args.filter(
    (arg): arg is string => typeof arg === "string" && arg.length <= WEB_LINK_MAX && /^https?:\/\/\S/i.test(arg),
  );
}
