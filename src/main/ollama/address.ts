// Where the local model server answers: OLLAMA_HOST as a whole base address, else the loopback default.
export const OLLAMA_DEFAULT = "http://127.0.0.1:11434";

export function ollamaAddress(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.OLLAMA_HOST?.trim();
  return (given || OLLAMA_DEFAULT).replace(/\/$/, "");
}
