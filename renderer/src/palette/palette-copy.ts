// The palette's own texts: Italian in both languages.
export const PALETTE_COPY = {
  label: "Cerca schede, pagine, artefatti e comandi",
  placeholder: "Cerca o scrivi un comando",
  ask: "Chiedi al collega",
  askEmpty: "Chiedi al collega…",
  none: "Niente trovato.",
  busy: "{name} sta lavorando: la domanda resta qui. Premi Invio quando ha finito, o ferma il lavoro dalla chat.",
  groups: {
    tab: "Schede aperte",
    history: "Cronologia",
    artifact: "Artefatti",
    setting: "Impostazioni",
    command: "Comandi",
    ask: "Collega",
  },
  settings: "Impostazioni",
  tabHint: "Scheda aperta",
  commands: {
    new: "Nuova scheda",
    find: "Trova nella pagina",
    chat: "Mostra o nascondi i colleghi",
    sidebar: "Barra laterale",
    artifacts: "Artefatti",
    sort: "Ordina le schede per sito",
    split: "Affianca le schede",
    close: "Chiudi la scheda",
    reload: "Ricarica la pagina",
    theme: "Tema chiaro o scuro",
  },
} as const;

export type CommandName = keyof typeof PALETTE_COPY.commands;
