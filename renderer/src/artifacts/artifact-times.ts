// Artifact times on the Rome clock: Italian for `it`, British English otherwise.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(locale: string, dateStyle: "medium" | "short"): Intl.DateTimeFormat {
  const tag = locale === "it" ? "it-IT" : "en-GB";
  const key = `${tag}/${dateStyle}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, { dateStyle, timeStyle: "short", timeZone: "Europe/Rome" });
    formats.set(key, format);
  }
  return format;
}

function written(ms: number, format: Intl.DateTimeFormat): string {
  return Number.isFinite(ms) ? format.format(ms) : "";
}

/** The list's update time: a medium date and a short time. */
export function listTime(ms: number, locale: string): string {
  return written(ms, formatOf(locale, "medium"));
}

/** The artifact page's update and version times: a short date and a short time. */
export function pageTime(ms: number, locale: string): string {
  return written(ms, formatOf(locale, "short"));
}
