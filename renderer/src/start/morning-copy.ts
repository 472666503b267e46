// The morning list's own texts, Italian only.
export const MORNING_COPY = {
  title: "Riprendi da dove eri",
  hide: "Nascondi",
  kinds: { resume: "Pagina", artifact: "Artefatto", routine: "Routine", watch: "Avviso" },
} as const;
