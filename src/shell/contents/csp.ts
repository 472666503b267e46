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
