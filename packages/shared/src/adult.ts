// Sites the colleague never opens, whatever it is asked.

/** Adult video, cam and image sites, matched as the host or any subdomain of it. */
export const ADULT_DOMAINS: readonly string[] = [
  "xvideos.com",
  "xnxx.com",
  "xhamster.com",
  "redtube.com",
  "youporn.com",
  "spankbang.com",
  "beeg.com",
  "tnaflix.com",
  "eporner.com",
  "youjizz.com",
  "tube8.com",
  "motherless.com",
  "chaturbate.com",
  "stripchat.com",
  "bongacams.com",
  "livejasmin.com",
  "cam4.com",
  "myfreecams.com",
  "camsoda.com",
  "imagefap.com",
  "erome.com",
];

const ADULT_TLDS = [".xxx", ".porn", ".sex", ".adult"];
const WORDS = /porn|hentai|(?:^|[.-])(?:xxx|camgirl)|(?:^|[.-])sex(?:[.-]|$)/;

export function isAdultHost(host: unknown): boolean {
  if (typeof host !== "string") return false;
  let name = host.toLowerCase();
  let end = name.length;
  while (end > 0 && name.charCodeAt(end - 1) === 46) end--;
  name = name.slice(0, end);
  if (name.startsWith("www.")) name = name.slice(4);
  if (name === "") return false;
  if (ADULT_DOMAINS.some((domain) => name === domain || name.endsWith(`.${domain}`))) return true;
  if (WORDS.test(name)) return true;
  return ADULT_TLDS.some((tld) => name.endsWith(tld));
}
