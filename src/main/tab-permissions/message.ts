// The question a site's request is asked with, and the parts of a page address it is keyed by.
import { type Locale, translate } from "@shared/i18n";

const CAPABILITY: Record<string, string> = {
  media: "site.camera",
  geolocation: "site.geo",
  notifications: "site.notifications",
  midi: "site.midi",
  midiSysex: "site.midi",
};

/** Host with port as the address gives it; the address itself when it does not parse. */
export function siteOfAddress(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address;
  }
}

/** The standard origin form; the empty text when the address does not parse. */
export function originOfAddress(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return "";
  }
}

export function permissionMessage(locale: Locale, address: string, permission: string): string {
  const capability = translate(locale, CAPABILITY[permission] ?? "site.other");
  return translate(locale, "site.ask", { site: siteOfAddress(address), capability });
}
