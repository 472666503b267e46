// Texts the colleague's model reads, and how the app's own messages are told apart.
export const STEP_CONTEXT_OPENING = "[Contesto di questo passo";
export const SITE_MANUAL_OPENING = "[Manuale del sito";

export function isAppMessage(content: unknown): boolean {
  return (
    typeof content === "string" && (content.startsWith(STEP_CONTEXT_OPENING) || content.startsWith(SITE_MANUAL_OPENING))
  );
}
