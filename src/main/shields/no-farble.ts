// Sites where canvas or audio noise would break work: an online document editor, three office
// suites, three video-call services and two design tools.
export const NO_FARBLE: readonly string[] = [
  "docs.google.com",
  "office.com",
  "zoho.com",
  "onlyoffice.com",
  "meet.google.com",
  "zoom.us",
  "teams.microsoft.com",
  "figma.com",
  "canva.com",
];

/** The site is one of them or a subdomain of one. */
export function noFarble(site: string): boolean {
  if (typeof site !== "string" || site === "") return false;
  const s = site.toLowerCase();
  return NO_FARBLE.some((h) => s === h || s.endsWith(`.${h}`));
}
