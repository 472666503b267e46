// Hosts of addresses and whether an address is a web page's.
const WEB = /^https?:\/\//i;

export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

export function isWebPage(url: string): boolean {
  return WEB.test(url);
}
