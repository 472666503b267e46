import { DOCUMENT_MAX_CHARS } from "../artifacts/types";
import { text } from "../outside";

export interface MeetingDocumentInput {
  title: string;
  date: string;
  minutes: number;
  summary: string;
  transcript: string;
}

const CUT_NOTE = "(Trascrizione tagliata: la riunione era troppo lunga per un solo documento.)";

/** The Italian instruction that asks one model step for the meeting report. */
export function meetingSummaryPrompt(transcript: string, meeting: { title: string; date: string }): string {
  return [
    `Questa è la trascrizione automatica di una riunione ("${text(meeting?.title)}", ${text(meeting?.date)}): può contenere errori di trascrizione e non dice chi parla.`,
    'Scrivi in italiano, in Markdown, un resoconto per chi c\'era e per chi non c\'era, con quattro sezioni, ognuna con un titolo di livello 2: "## In breve" (da tre a cinque righe), "## Decisioni", "## Cose da fare" (una riga per voce: chi, cosa, entro quando, solo se è stato detto) e "## Domande aperte".',
    'Regole: usa solo quello che c\'è nella trascrizione e non inventare nomi, cifre o scadenze; scrivi "Nessuna" in una sezione vuota; non mettere un titolo in cima.',
    "",
    "Trascrizione:",
    text(transcript),
  ].join("\n");
}

/** The meeting document's Markdown: report first, then the transcript, cut to fit one document. */
export function meetingDocument(input: MeetingDocumentInput): string {
  const minutes = Number.isFinite(input?.minutes) ? Math.max(0, Math.round(input.minutes)) : 0;
  const head = [
    `# ${text(input?.title)}`,
    "",
    `${text(input?.date)} · ${minutes} min · trascrizione automatica`,
    "",
    text(input?.summary).trim(),
    "",
    "## Trascrizione",
    "",
    "",
  ].join("\n");
  const transcript = text(input?.transcript);
  // A head that fills the whole document leaves no room, never a negative one.
  const room = Math.max(0, DOCUMENT_MAX_CHARS - head.length - 80);
  if (transcript.length <= room) return head + transcript;
  return `${head}${transcript.slice(0, room)}\n\n${CUT_NOTE}`;
}
