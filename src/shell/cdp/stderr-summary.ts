// What a browser that would not start said, in one line: its error lines without their prefix and
// without the noise every start prints on a machine without a system bus.
const NOISE = [/Failed to connect to the bus/, /zygote_linux\.cc.*Broken pipe/, /unexpected operator$/];
const PREFIX = /^\[[^\]]*:(?:ERROR|FATAL):[^\]]*\]\s*/;

export function stderrSummary(text: string, max = 300): string {
  const lines = text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l && !NOISE.some((n) => n.test(l)));
  const errors = lines.filter((l) => PREFIX.test(l)).map((l) => l.replace(PREFIX, ""));
  const picked = (errors.length > 0 ? errors : lines).slice(-3).join("; ");
  return picked.length > max ? `…${picked.slice(-max)}` : picked;
}
