// Integration rows of an earlier release. Secrets are kept exactly as given: callers seal them.
import { text, textOrNull } from "./coerce";
import type { StoreContext } from "./context";
import type { Integration } from "./records";
import type { IntegrationRow } from "./tables";

export function integrationMembers({ db, now }: StoreContext) {
  const one = db.prepare<[string], IntegrationRow>("select * from integrations where id = ?");
  const upsert = db.prepare<[string, string, string | null, string | null, number]>(
    `insert into integrations (id, provider, label, secret, updated_at) values (?, ?, ?, ?, ?)
     on conflict(id) do update set label = excluded.label, secret = excluded.secret, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare<[string]>("delete from integrations where id = ?");
  const secrets = db.prepare<[], { id: string; secret: string | null }>(
    "select id, secret from integrations order by rowid",
  );
  const replace = db.prepare<[string, number, string]>(
    "update integrations set secret = ?, updated_at = ? where id = ?",
  );

  return {
    integration(provider: string): Integration | null {
      const r = one.get(text(provider));
      return r ? { id: r.id, provider: r.provider, label: r.label, secret: r.secret, updatedAt: r.updated_at } : null;
    },
    saveIntegration(provider: string, label: string | null, secret: string | null): void {
      const id = text(provider);
      upsert.run(id, id, textOrNull(label), textOrNull(secret), now());
    },
    clearIntegration(provider: string): void {
      remove.run(text(provider));
    },
    integrationSecrets: (): { id: string; secret: string | null }[] => secrets.all(),
    replaceIntegrationSecret(provider: string, secret: string): void {
      replace.run(text(secret), now(), text(provider));
    },
  };
}
