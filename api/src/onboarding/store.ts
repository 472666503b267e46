// The onboarding tables: runs, answers, consents, facts and first-week to-dos.
import { randomUUID } from "node:crypto";
import { CONSENT_SOURCES, type ConsentRecord, emptyConsents, weekTodos } from "@shared/onboarding";
import type { Database } from "better-sqlite3";

/** What the onboarding needs of the account database. */
export interface OnboardingDb {
  connection(): Database;
  atomically<T>(work: () => T): T;
  orgForUser(userId: string): { id: string };
  userById(id: string): { name: string } | null | undefined;
}

/** The outcome every completed run stores. */
export const ONBOARDING_FINISHED = "finished";

export type RunRow = {
  id: string;
  org_id: string;
  user_id: string;
  flow_version: number;
  status: string;
  outcome: string | null;
  completed_at: number | null;
  first_task: string | null;
  created_at: number;
};

export type AnswerRow = { step_id: string; skipped: number; value: string | null; answered_at: number };

export type FactRow = {
  id: string;
  org_id: string;
  user_id: string;
  key: string;
  value: string;
  source: string;
  confirmed: number;
  confirmed_at: number | null;
  dismissed: number;
  created_at: number;
  updated_at: number;
};

export type TodoRow = { id: string; day_index: number; title: string; prompt: string; accepted: number };

export type NewFact = { key: string; value: string; source: string };

export function ensureRun(db: OnboardingDb, orgId: string, userId: string, version: number): RunRow {
  const sql = db.connection();
  const find = () =>
    sql
      .prepare("select * from onboarding_runs where org_id = ? and user_id = ? and flow_version = ?")
      .get(orgId, userId, version) as RunRow | undefined;
  const existing = find();
  if (existing) return existing;
  const earlier = sql
    .prepare(
      `select * from onboarding_runs where org_id = ? and user_id = ? and flow_version < ? and status = 'completed'
       order by flow_version desc limit 1`,
    )
    .get(orgId, userId, version) as RunRow | undefined;
  sql
    .prepare(
      `insert or ignore into onboarding_runs
       (id, org_id, user_id, flow_version, status, outcome, completed_at, first_task, created_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID(),
      orgId,
      userId,
      version,
      earlier ? "completed" : "active",
      earlier?.outcome ?? null,
      earlier?.completed_at ?? null,
      earlier?.first_task ?? null,
      Date.now(),
    );
  return find()!;
}

export function answersOf(db: OnboardingDb, runId: string): AnswerRow[] {
  return db
    .connection()
    .prepare(
      "select step_id, skipped, value, answered_at from onboarding_answers where run_id = ? order by answered_at, rowid",
    )
    .all(runId) as AnswerRow[];
}

export function consentMap(db: OnboardingDb, runId: string): ConsentRecord {
  const rows = db
    .connection()
    .prepare("select source, enabled from onboarding_consents where run_id = ?")
    .all(runId) as { source: string; enabled: number }[];
  const consents = emptyConsents();
  for (const row of rows) {
    if ((CONSENT_SOURCES as readonly string[]).includes(row.source))
      consents[row.source as keyof ConsentRecord] = row.enabled === 1;
  }
  return consents;
}

export function setConsent(db: OnboardingDb, runId: string, source: string, enabled: boolean): void {
  db.connection()
    .prepare(
      `insert into onboarding_consents (run_id, source, enabled, updated_at) values (?, ?, ?, ?)
       on conflict (run_id, source) do update set enabled = excluded.enabled, updated_at = excluded.updated_at`,
    )
    .run(runId, source, enabled ? 1 : 0, Date.now());
}

/** The look-up before every insert, served by the index on (org_id, user_id, key). */
export const SAME_FACT_SQL =
  "select 1 from profile_facts where org_id = ? and user_id = ? and key = ? and value = ? and source = ?";

/** A fact the person already has with the same key, value and source is not repeated. */
export function insertFact(db: OnboardingDb, orgId: string, userId: string, fact: NewFact, confirmed: boolean): void {
  const sql = db.connection();
  const same = sql.prepare(SAME_FACT_SQL).get(orgId, userId, fact.key, fact.value, fact.source);
  if (same) return;
  const now = Date.now();
  sql
    .prepare(
      `insert into profile_facts
       (id, org_id, user_id, key, value, source, confirmed, confirmed_at, dismissed, created_at, updated_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    )
    .run(
      randomUUID(),
      orgId,
      userId,
      fact.key,
      fact.value,
      fact.source,
      confirmed ? 1 : 0,
      confirmed ? now : null,
      now,
      now,
    );
}

/** At most one answer fact per key: a new answer overwrites it. */
export function upsertAnswerFact(db: OnboardingDb, orgId: string, userId: string, key: string, value: string): void {
  const sql = db.connection();
  const row = sql
    .prepare("select id from profile_facts where org_id = ? and user_id = ? and key = ? and source = 'user_answer'")
    .get(orgId, userId, key) as { id: string } | undefined;
  if (!row) {
    insertFact(db, orgId, userId, { key, value, source: "user_answer" }, true);
    return;
  }
  const now = Date.now();
  sql
    .prepare(
      "update profile_facts set value = ?, confirmed = 1, confirmed_at = ?, dismissed = 0, updated_at = ? where id = ?",
    )
    .run(value, now, now, row.id);
}

export function ensureTodos(
  db: OnboardingDb,
  orgId: string,
  userId: string,
  runId: string,
  answers: readonly { stepId: string; value: string | null }[],
): void {
  const sql = db.connection();
  if (sql.prepare("select 1 from onboarding_todos where run_id = ? limit 1").get(runId)) return;
  const now = Date.now();
  const put = sql.prepare(
    `insert into onboarding_todos (id, org_id, user_id, run_id, day_index, title, prompt, accepted, created_at)
     values (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  for (const todo of weekTodos(answers))
    put.run(randomUUID(), orgId, userId, runId, todo.dayIndex, todo.title, todo.prompt, now);
}

export function factsOf(db: OnboardingDb, orgId: string, userId: string): FactRow[] {
  return db
    .connection()
    .prepare("select * from profile_facts where org_id = ? and user_id = ? order by created_at, rowid")
    .all(orgId, userId) as FactRow[];
}

export function todosOf(db: OnboardingDb, runId: string): TodoRow[] {
  return db
    .connection()
    .prepare(
      "select id, day_index, title, prompt, accepted from onboarding_todos where run_id = ? order by day_index, rowid",
    )
    .all(runId) as TodoRow[];
}
