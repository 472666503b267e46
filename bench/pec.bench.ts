// PEC triage on 60,000 characters of inbox text, beside splitting the same text into lower-cased lines.
import { pecTriageFromText } from "../src/main/pec";
import type { Report } from "./run";
import { sized } from "./smoke";

const RUNS = sized(30, 1);
const WARM_UP = sized(3, 0);
const SENDERS = [
  [
    "protocollo@pec.agenziariscossione.gov.it",
    "Cartella di pagamento n. 068 2026 00123456 notificata",
    "entro 60 giorni dalla notifica",
  ],
  ["ufficio.tributi@pec.comune.milano.it", "Avviso di pagamento TARI 2026: importo € 1.210,00", "scadenza 31/01/2027"],
  ["sdi01@pec.fatturapa.it", "Notifica di esito IT01234567890_00A1B.xml", "fattura 12"],
  ["posta-certificata@pec.aruba.it", "POSTA CERTIFICATA: Accettazione: preventivo cliente Rossi", ""],
  [
    "studio.legale@pec.avvocati.it",
    "Notificazione ai sensi della legge 53/1994 - atto di precetto",
    "udienza il 12 marzo 2027",
  ],
  ["fornitore@pec.fornitore.it", "Sollecito di pagamento fattura 2026/118", "pagare entro il 15/01/2027 euro 340,00"],
];

function inbox(chars: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < chars; i++) {
    const [from, subject, snippet] = SENDERS[i % SENDERS.length];
    const line = `${from}\t${subject} ${i}\t${snippet}\t${(i % 28) + 1}/12/2026`;
    lines.push(line);
    size += line.length + 1;
  }
  const text = lines.join("\n").slice(0, chars);
  // As the tool cuts it: at the last whole line.
  return text.slice(0, text.lastIndexOf("\n"));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

export async function run(report: Report): Promise<void> {
  const text = inbox(60_000);
  const now = Date.UTC(2026, 11, 31, 9);
  const triage: number[] = [];
  const split: number[] = [];
  let sink = 0;
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    let at = performance.now();
    sink += pecTriageFromText(text, now).items.length;
    const took = performance.now() - at;
    at = performance.now();
    sink += text.split("\n").map((line) => line.toLowerCase()).length;
    const peer = performance.now() - at;
    if (i < WARM_UP) continue;
    triage.push(took);
    split.push(peer);
  }
  if (pecTriageFromText(text, now).items.length < 500) throw new Error("the inbox text was not read as its rows");
  report(`PEC triage of 60,000 characters (median of ${RUNS})`, median(triage), "ms", {
    name: "splitting it into lower-cased lines",
    value: median(split),
  });
}
