// The session's fixed texts and how a reply is composed from the run's text.
import type { Locale } from "@shared/i18n";
import type { BlockedKind } from "./types";

export const STOPPED_LINE: Readonly<Record<Locale, string>> = { it: "Fermato.", en: "Stopped." };

export const BLOCKED_LINES: Readonly<Record<BlockedKind, Readonly<Record<Locale, string>>>> = {
  adult: {
    it: "Sito bloccato: Orvanto non apre siti per adulti.",
    en: "Site blocked: Orvanto does not open adult sites.",
  },
  danger: {
    it: "Sito bloccato: è segnalato come pericoloso, quindi non l'ho aperto.",
    en: "Site blocked: it is reported as dangerous, so I did not open it.",
  },
};

export const IDENTITY_STOP: Readonly<Record<Locale, string>> = {
  it: "Mi sono fermato all'accesso con SPID o CIE. Quando hai fatto l'accesso, dimmi di continuare.",
  en: "I stopped at the SPID or CIE sign-in. Once you have signed in, tell me to continue.",
};

/** Removes the model's reasoning blocks, and the spaces and tabs around each, from a reply. */
export function stripReasoning(text: string): string {
  return String(text ?? "")
    .replace(/[ \t]*<reasoning>[\s\S]*?<\/reasoning>[ \t]*/gi, " ")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}

export function stoppedReply(text: string, locale: Locale): string {
  const kept = String(text ?? "").trim();
  return kept ? `${kept}\n\n${STOPPED_LINE[locale]}` : STOPPED_LINE[locale];
}

/** The reply followed by one line per kind of site blocked in the run, unless the reply already says it. */
export function withBlockedLines(text: string, kinds: Iterable<BlockedKind>, locale: Locale): string {
  const kept = String(text ?? "").trim();
  const lines: string[] = [];
  for (const kind of new Set(kinds)) {
    const line = BLOCKED_LINES[kind]?.[locale];
    if (line && !kept.includes(line)) lines.push(line);
  }
  return [kept, lines.join("\n")].filter((part) => part !== "").join("\n\n");
}
