// A document's content security policy, widened so the bridge world's synchronous requests reach the shell.
import { SYNC_HOST } from "../urls";

/** Widens a document's connect-src so the bridge world's synchronous requests reach the shell. */
export function amendCspHeaders(headers: Record<string, string[]>): boolean {
  let changed = false;
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() !== "content-security-policy") continue;
    headers[name] = headers[name].map((value) => {
      const next = amendCsp(value);
      if (next !== value) changed = true;
      return next;
    });
  }
  return changed;
}

export function amendCsp(policyList: string): string {
  return policyList
    .split(",")
    .map((policy) => {
      const directives = policy.split(";").map((d) => d.trim());
      const find = (name: string) => directives.findIndex((d) => d.toLowerCase().split(/\s+/)[0] === name);
      const host = `https://${SYNC_HOST}`;
      const widen = (d: string) => {
        const parts = d.split(/\s+/).filter((p) => p.toLowerCase() !== "'none'");
        return parts.includes(host) ? d : [...parts, host].join(" ");
      };
      const connect = find("connect-src");
      if (connect !== -1) directives[connect] = widen(directives[connect]);
      else {
        const def = find("default-src");
        if (def === -1) return policy;
        directives.push(widen(`connect-src ${directives[def].split(/\s+/).slice(1).join(" ")}`));
      }
      return directives.filter(Boolean).join("; ");
    })
    .join(", ");
}

// A start tag with its attributes; a quoted value may hold ">".
const META_TAG = /<meta((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/gi;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'=<>`]+))?/g;
const BODY_TAG = /<body[\s>]/i;

function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|quot|apos|amp|lt|gt);/gi, (whole, name: string) => {
    const n = name.toLowerCase();
    if (n.startsWith("#x")) return String.fromCodePoint(Number.parseInt(n.slice(2), 16) || 0xfffd);
    if (n.startsWith("#")) return String.fromCodePoint(Number.parseInt(n.slice(1), 10) || 0xfffd);
    return ({ quot: '"', apos: "'", amp: "&", lt: "<", gt: ">" } as Record<string, string>)[n] ?? whole;
  });
}

function unquote(raw: string | undefined): string {
  if (raw === undefined) return "";
  return raw.startsWith('"') || raw.startsWith("'") ? raw.slice(1, -1) : raw;
}

/**
 * Widens the policies of a document's `<meta http-equiv="Content-Security-Policy">` tags as the
 * headers' are, so the bridge world's synchronous requests reach the shell after the page's head is
 * parsed too. Only the part before `<body` is read: a policy tag counts only in the head. The text
 * is the document's bytes read one to one (latin1), which keeps every byte of other encodings.
 * Answers the new text, or null when nothing changed.
 */
export function amendMetaCsp(html: string): string | null {
  const bodyAt = html.search(BODY_TAG);
  const head = bodyAt === -1 ? html : html.slice(0, bodyAt);
  let changed = false;
  const widened = head.replace(META_TAG, (tag: string, attributes: string) => {
    let equiv = "";
    let content: { at: number; raw: string; value: string } | null = null;
    for (const m of attributes.matchAll(ATTRIBUTE)) {
      const name = m[1].toLowerCase();
      if (name === "http-equiv") equiv = decodeEntities(unquote(m[2])).trim().toLowerCase();
      else if (name === "content" && content === null)
        content = { at: "<meta".length + (m.index ?? 0), raw: m[0], value: decodeEntities(unquote(m[2])) };
    }
    if (equiv !== "content-security-policy" || !content) return tag;
    const next = amendCsp(content.value);
    if (next === content.value) return tag;
    changed = true;
    const escaped = next.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
    return `${tag.slice(0, content.at)}content="${escaped}"${tag.slice(content.at + content.raw.length)}`;
  });
  return changed ? widened + html.slice(head.length) : null;
}
