// Tab addresses that are video-call pages, each matched from the start of the address.

export const MEETING_PAGE: readonly RegExp[] = [
  // Google Meet room: abc-defg-hij
  /^https:\/\/meet\.google\.com\/[a-z]{3}-[a-z]{4}-[a-z]{3}(?:[?#]|$)/i,
  // Zoom web client or join link, on zoom.us or any subdomain
  /^https:\/\/(?:[a-z0-9-]+\.)*zoom\.us\/(?:wc|j)(?:[/?#]|$)/i,
  // Zoom's application host, web client
  /^https:\/\/app\.zoom\.us\/wc(?:[/?#]|$)/i,
  // Microsoft Teams, work and personal
  /^https:\/\/teams\.(?:microsoft|live)\.com(?:[/?#]|$)/i,
  // Jitsi Meet room
  /^https:\/\/meet\.jit\.si\/[^/?#\s]+/i,
  // Whereby room, on whereby.com or a subdomain
  /^https:\/\/(?:[a-z0-9-]+\.)*whereby\.com\/[^/?#\s]+/i,
  // The local test page
  /^http:\/\/127\.0\.0\.1(?::\d{1,5})?\/riunione-di-prova/,
];

export function isMeetingUrl(address: unknown): boolean {
  return typeof address === "string" && MEETING_PAGE.some((pattern) => pattern.test(address));
}
