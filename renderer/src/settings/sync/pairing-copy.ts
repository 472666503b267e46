// The pairing card's texts; the card speaks Italian only.
export const PAIRING_COPY = {
  noKeyTitle: "Attiva la sincronizzazione",
  noKeyLead: "È il primo dispositivo? Crea la chiave qui. Altrimenti inserisci il codice mostrato sull'altro.",
  create: "Crea la chiave",
  conflictTitle: "C'è già una copia con un'altra chiave",
  conflictLead: "Collega questo computer con il codice di un dispositivo che sincronizza, oppure ricomincia da qui.",
  reset: "Ricomincia da qui",
  codeLabel: "Codice dell'altro dispositivo",
  join: "Collega",
  shareTitle: "Collega un altro dispositivo",
  shareLead: "Mostra un codice da inserire sull'altro dispositivo. Vale 10 minuti, una volta sola.",
  share: "Mostra il codice",
  shareValid: (minutes: number) => `Vale ancora ${minutes} min. Non condividerlo con altri.`,
  expired: "Il codice è scaduto.",
  errors: {
    pair_code_wrong: "Codice non valido o già usato.",
    pair_expired: "Il codice è scaduto. Chiedine uno nuovo.",
    key_conflict: "Prima risolvi la chiave di questo computer.",
    sign_in_again: "Accedi di nuovo per continuare.",
    no_key: "Questo computer non ha ancora una chiave.",
  } as Readonly<Record<string, string>>,
  network: "Non riesco a raggiungere il server. Riprova.",
} as const;

/** The card's sentence for a failed request: its code (after the message's last colon) looked up, else the network one. */
export function pairingError(code: string): string {
  return Object.hasOwn(PAIRING_COPY.errors, code) ? (PAIRING_COPY.errors[code] as string) : PAIRING_COPY.network;
}
