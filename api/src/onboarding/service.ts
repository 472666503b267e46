// The onboarding operations behind the five routes; each answers the whole state.

import {
  acceptDerivedFacts,
  type ConsentRecord,
  companyLabel,
  currentStepId,
  type DerivedFact,
  extractHttpUrl,
  firstTaskFrom,
  isConsentSource,
  labelsFor,
  ONBOARDING_STEP_IDS,
  type PageReading,
  researchWebsite,
  stepIndex,
} from "@shared/onboarding";
import { fields } from "@shared/outside";
import { fetchPublicPage, isPublicHttp } from "./fetch-public";
import { OnboardingError } from "./onboarding-error";
import {
  type AnswerRow,
  answersOf,
  consentMap,
  ensureRun,
  ensureTodos,
  factsOf,
  insertFact,
  ONBOARDING_FINISHED,
  type OnboardingDb,
  setConsent,
  todosOf,
  upsertAnswerFact,
} from "./store";

export const DEFAULT_FLOW_VERSION = 4;
const VALUE_MAX = 500;
const ANSWER_FACT_MAX = 240;
const NAME_FACT_MAX = 80;
const EDIT_MAX = 240;

export type Research = { fetchPage?: (url: string) => Promise<PageReading | null> };

export type OnboardingAnswer = { stepId: string; skipped: boolean; value: string | null; answeredAt: number };
export type ProfileFact = {
  id: string;
  key: string;
  value: string;
  source: string;
  confirmed: boolean;
  confirmedAt: number | null;
  dismissed: boolean;
};
export type OnboardingTodo = { id: string; dayIndex: number; title: string; prompt: string; accepted: boolean };

export type OnboardingState = {
  flowVersion: number;
  run: {
    id: string;
    status: "active" | "completed";
    outcome: string | null;
    completedAt: number | null;
    firstTask: string | null;
  };
  step: { id: string; index: number; total: number } | null;
  answers: OnboardingAnswer[];
  consents: ConsentRecord;
  facts: ProfileFact[];
  todos: OnboardingTodo[];
};

/** Outside text: texts as they are, numbers and truth values as their text form, anything else empty. */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** Trimmed; empty becomes no value; at most 500 characters. */
export function clean(value: unknown): string | null {
  const text = asText(value).trim();
  return text === "" ? null : text.slice(0, VALUE_MAX);
}

const toAnswers = (rows: AnswerRow[]) => rows.map((row) => ({ stepId: row.step_id, value: row.value }));

export function loadOnboarding(db: OnboardingDb, userId: string, version: number): OnboardingState {
  const orgId = db.orgForUser(userId).id;
  const run = ensureRun(db, orgId, userId, version);
  const answers = answersOf(db, run.id);
  let step: OnboardingState["step"] = null;
  if (run.status === "completed") {
    // A carried-over run has no answers of its own, so it gets the default tasks.
    ensureTodos(db, orgId, userId, run.id, toAnswers(answers));
  } else {
    const id = currentStepId(
      answers.map((a) => a.step_id),
      ONBOARDING_STEP_IDS,
    );
    const place = id === null ? null : stepIndex(id);
    step = id === null || place === null ? null : { id, ...place };
  }
  return {
    flowVersion: version,
    run: {
      id: run.id,
      status: run.status === "completed" ? "completed" : "active",
      outcome: run.outcome,
      completedAt: run.completed_at,
      firstTask: run.first_task,
    },
    step,
    answers: answers.map((a) => ({
      stepId: a.step_id,
      skipped: a.skipped === 1,
      value: a.value,
      answeredAt: a.answered_at,
    })),
    consents: consentMap(db, run.id),
    facts: factsOf(db, orgId, userId).map((f) => ({
      id: f.id,
      key: f.key,
      value: f.value,
      source: f.source,
      confirmed: f.confirmed === 1,
      confirmedAt: f.confirmed_at,
      dismissed: f.dismissed === 1,
    })),
    todos: todosOf(db, run.id).map((t) => ({
      id: t.id,
      dayIndex: t.day_index,
      title: t.title,
      prompt: t.prompt,
      accepted: t.accepted === 1,
    })),
  };
}

export async function submitAnswer(
  db: OnboardingDb,
  userId: string,
  version: number,
  body: unknown,
  research?: Research,
): Promise<OnboardingState> {
  const input = fields(body);
  const stepId = asText(input.stepId);
  if (!(ONBOARDING_STEP_IDS as readonly string[]).includes(stepId)) throw new OnboardingError(400, "unknown_step");
  const orgId = db.orgForUser(userId).id;
  const run = ensureRun(db, orgId, userId, version);
  if (run.status === "completed") throw new OnboardingError(409, "completed");
  const currentOf = () =>
    currentStepId(
      answersOf(db, run.id).map((a) => a.step_id),
      ONBOARDING_STEP_IDS,
    );
  if (currentOf() !== stepId) throw new OnboardingError(409, "not_current");

  const skipped = Boolean(input.skip);
  const value = skipped ? null : clean(input.value);
  if (value === null && !skipped && stepId !== "profile") throw new OnboardingError(400, "value_required");

  let answerFact: { key: string; value: string } | null = null;
  let siteFacts: DerivedFact[] = [];
  let websiteOn = false;
  if (stepId === "company" && value !== null) {
    const url = extractHttpUrl(value);
    answerFact = { key: "company_name", value: companyLabel(value, url) };
    if (url !== null && isPublicHttp(url)) {
      // A typed address counts as the consent to read it; earlier flows asked for the switch.
      const enabled = version >= 4 ? true : consentMap(db, run.id).website;
      siteFacts = await researchWebsite({ enabled, url, fetchPage: research?.fetchPage ?? fetchPublicPage });
      websiteOn = version >= 4;
    }
  } else if (stepId === "time_lost" && value !== null) {
    answerFact = { key: "time_lost", value: (labelsFor("time_lost", value) || value).slice(0, ANSWER_FACT_MAX) };
  } else if (stepId === "welcome" && version >= 4) {
    const name = asText(db.userById(userId)?.name).trim().slice(0, NAME_FACT_MAX);
    if (name !== "") answerFact = { key: "name", value: name };
  }

  db.atomically(() => {
    // The site reading waited on the network: another answer to this step may have been stored meanwhile.
    if (currentOf() !== stepId) throw new OnboardingError(409, "not_current");
    const now = Date.now();
    db.connection()
      .prepare("insert into onboarding_answers (run_id, step_id, skipped, value, answered_at) values (?, ?, ?, ?, ?)")
      .run(run.id, stepId, skipped ? 1 : 0, value, now);
    if (websiteOn) {
      const consents = consentMap(db, run.id);
      for (const source of Object.keys(consents) as (keyof ConsentRecord)[]) {
        setConsent(db, run.id, source, source === "website" ? true : consents[source]);
      }
    }
    if (answerFact) upsertAnswerFact(db, orgId, userId, answerFact.key, answerFact.value);
    for (const fact of siteFacts) insertFact(db, orgId, userId, fact, false);
    if (stepId === "profile") {
      if (!skipped) {
        db.connection()
          .prepare(
            `update profile_facts set confirmed = 1, confirmed_at = ?, dismissed = 0, updated_at = ?
             where org_id = ? and user_id = ? and confirmed = 0`,
          )
          .run(now, now, orgId, userId);
      }
      const answers = toAnswers(answersOf(db, run.id));
      ensureTodos(db, orgId, userId, run.id, answers);
      db.connection()
        .prepare(
          "update onboarding_runs set status = 'completed', outcome = ?, completed_at = ?, first_task = ? where id = ?",
        )
        .run(ONBOARDING_FINISHED, now, firstTaskFrom(answers), run.id);
    }
  });
  return loadOnboarding(db, userId, version);
}

export function setOnboardingConsent(
  db: OnboardingDb,
  userId: string,
  version: number,
  source: string,
  enabled: boolean,
): OnboardingState {
  if (!isConsentSource(source)) throw new OnboardingError(400, "unknown_source");
  const run = ensureRun(db, db.orgForUser(userId).id, userId, version);
  setConsent(db, run.id, source, enabled);
  return loadOnboarding(db, userId, version);
}

export function applyDerivedFacts(db: OnboardingDb, userId: string, version: number, body: unknown): OnboardingState {
  const orgId = db.orgForUser(userId).id;
  const run = ensureRun(db, orgId, userId, version);
  const judged = acceptDerivedFacts({ consent: consentMap(db, run.id), body });
  if (!judged.ok) throw new OnboardingError(judged.error === "consent_required" ? 403 : 400, judged.error);
  db.atomically(() => {
    for (const fact of judged.facts) insertFact(db, orgId, userId, fact, false);
  });
  return loadOnboarding(db, userId, version);
}

export function mutateFact(
  db: OnboardingDb,
  userId: string,
  version: number,
  action: string,
  id: string,
  value: unknown,
): OnboardingState {
  const orgId = db.orgForUser(userId).id;
  const sql = db.connection();
  const owned = sql
    .prepare("select 1 from profile_facts where id = ? and org_id = ? and user_id = ?")
    .get(id, orgId, userId);
  if (!owned) throw new OnboardingError(404, "not_found");
  const now = Date.now();
  if (action === "delete") {
    sql.prepare("delete from profile_facts where id = ?").run(id);
  } else if (action === "confirm") {
    sql
      .prepare("update profile_facts set confirmed = 1, confirmed_at = ?, dismissed = 0, updated_at = ? where id = ?")
      .run(now, now, id);
  } else if (action === "skip") {
    sql
      .prepare(
        "update profile_facts set dismissed = 1, confirmed = 0, confirmed_at = null, updated_at = ? where id = ?",
      )
      .run(now, id);
  } else if (action === "edit") {
    const text = clean(value);
    if (text === null) throw new OnboardingError(400, "value_required");
    sql
      .prepare(
        "update profile_facts set value = ?, confirmed = 1, confirmed_at = ?, dismissed = 0, updated_at = ? where id = ?",
      )
      .run(text.slice(0, EDIT_MAX), now, now, id);
  } else {
    throw new OnboardingError(400, "unknown_action");
  }
  return loadOnboarding(db, userId, version);
}
