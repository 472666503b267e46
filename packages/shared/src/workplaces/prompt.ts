// The one request to the model: the sites and their use, nothing else.
import { statsForModel } from "./stats";
import { type HostStat, MAX_NAME, MAX_PLACES, WINDOW_DAYS } from "./types";

export function workplacesPrompt(stats: readonly HostStat[]): string {
  return [
    "Sei l'assistente che organizza il browser di una piccola impresa italiana.",
    `Ecco i siti usati negli ultimi ${WINDOW_DAYS} giorni:`,
    ...statsForModel(stats).map((s) => `- ${s.host}: ${s.days} giorni su ${WINDOW_DAYS}, ${s.visits} visite`),
    "",
    `Raggruppali in 2-${MAX_PLACES} "posti di lavoro": insiemi di siti che servono alla stessa attività.`,
    `Dai a ogni posto un nome breve in italiano (massimo ${MAX_NAME} caratteri) che dica il lavoro, non i siti: per esempio "Posta e clienti", "Preventivi", "Fornitori", "Fatture e conti".`,
    "Metti prima i posti usati di più. Ogni sito va in un solo posto. Lascia fuori i siti che non sono lavoro (svago, notizie, social) a meno che non siano usati quasi ogni giorno.",
    'Rispondi solo con JSON, senza altro testo: {"posti":[{"nome":"...","siti":["..."]}]}',
  ].join("\n");
}
