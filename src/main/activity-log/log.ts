// The colleague's register: one row per finished tool call and per model step, never changed.
// Only the person erases rows, and only through the gate that the erase opens for its own delete.
import { randomUUID } from "node:crypto";
import { activityHost, approverOf, outcomeOf, targetOf } from "@shared/activity-log";
import { asNumber, fields, text } from "@shared/outside";
import type { ActivityApprover, ActivityEntry, ActivityOutcome } from "@shared/records";
import type { Db } from "../db/connection";
import { ACTIVITY_LOG_SCHEMA } from "../db/register-schemas";
import { LOG_DAYS_DEFAULT, LOG_LIMIT_DEFAULT, LOG_LIMIT_MAX } from "./limits";

const COLLEAGUE_MAX = 80;
const DAY_MS = 86_400_000;

export interface ActivityRecordInput {
  chatId: string;
  colleague: string;
  kind?: "action" | "model";
  tool?: string;
  input?: unknown;
  pageUrl?: string;
  outcome?: ActivityOutcome;
  approvedBy?: ActivityApprover;
}

export interface ActivityStepInput {
  chatId: string;
  colleague: string;
  /** The finished trace step, as the chat shows it. */
  step?: unknown;
  pageUrl?: string;
}

export interface ActivityLog {
  record(entry: ActivityRecordInput): ActivityEntry;
  recordStep(entry: ActivityStepInput): ActivityEntry;
  /** Newest first; among equal times the later-written first. */
  list(options?: { chatId?: string; limit?: number }): ActivityEntry[];
  /** Every entry, oldest first. */
  all(): ActivityEntry[];
  count(): number;
  eraseAll(): void;
  eraseOlderThan(days: number): void;
}

interface Row {
  id: string;
  at: number;
  chat_id: string;
  colleague: string;
  kind: string;
  tool: string;
  host: string;
  target: string;
  outcome: string;
  approved_by: string;
  chat_title: string;
}

const OUTCOMES: readonly string[] = ["ok", "denied", "error"];
const APPROVERS: readonly string[] = ["person", "rule", "none"];

const entryOf = (r: Row): ActivityEntry => ({
  id: r.id,
  at: r.at,
  chatId: r.chat_id,
  chatTitle: r.chat_title ?? "",
  colleague: r.colleague,
  kind: r.kind === "model" ? "model" : "action",
  tool: r.tool,
  host: r.host,
  target: r.target,
  outcome: OUTCOMES.includes(r.outcome) ? (r.outcome as ActivityOutcome) : "error",
  approvedBy: APPROVERS.includes(r.approved_by) ? (r.approved_by as ActivityApprover) : "none",
});

/** The number of entries a list answers: rounded down, 200 when missing or not a number, 1 to 500. */
export function listLimit(value: unknown): number {
  const n = asNumber(value);
  const wanted = Number.isNaN(n) ? LOG_LIMIT_DEFAULT : Math.floor(n);
  return Math.min(LOG_LIMIT_MAX, Math.max(1, wanted));
}

/** Whole days, at least 0; a value that is no number at all keeps the usual window. */
function wholeDays(value: unknown): number {
  const n = asNumber(value);
  return Number.isNaN(n) ? LOG_DAYS_DEFAULT : Math.max(0, Math.floor(n));
}

const SELECT = `select a.*, coalesce(c.title, '') as chat_title from activity_log a left join chats c on c.id = a.chat_id`;

export function createActivityLog(db: Db, newId: () => string = randomUUID, now: () => number = Date.now): ActivityLog {
  db.exec(ACTIVITY_LOG_SCHEMA);
  const insert = db.prepare<[string, number, string, string, string, string, string, string, string, string]>(
    `insert into activity_log (id, at, chat_id, colleague, kind, tool, host, target, outcome, approved_by)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const newest = db.prepare<[number], Row>(`${SELECT} order by a.at desc, a.rowid desc limit ?`);
  const newestOfChat = db.prepare<[string, number], Row>(
    `${SELECT} where a.chat_id = ? order by a.at desc, a.rowid desc limit ?`,
  );
  const oldestFirst = db.prepare<[], Row>(`${SELECT} order by a.at asc, a.rowid asc`);
  const counted = db.prepare<[], { n: number }>("select count(*) as n from activity_log");
  const setGate = db.prepare<[number]>("update activity_log_gate set open = ?");
  const deleteAll = db.prepare("delete from activity_log");
  const deleteBefore = db.prepare<[number]>("delete from activity_log where at < ?");

  // The gate opens for this one delete and closes whatever happens; a failed delete rolls it all back.
  const throughGate = db.transaction((erase: () => void) => {
    setGate.run(1);
    try {
      erase();
    } finally {
      setGate.run(0);
    }
  });

  const record = (entry: ActivityRecordInput): ActivityEntry => {
    const e = fields(entry);
    const model = e.kind === "model";
    const written: ActivityEntry = {
      id: newId(),
      at: now(),
      chatId: text(e.chatId),
      chatTitle: "",
      colleague: Array.from(text(e.colleague)).slice(0, COLLEAGUE_MAX).join(""),
      kind: model ? "model" : "action",
      tool: model ? "" : text(e.tool),
      host: model ? "" : activityHost(e.input, e.pageUrl),
      target: model ? "" : targetOf(e.input),
      // Missing means it went well; anything else that is not an outcome did not.
      outcome: e.outcome === undefined ? "ok" : outcomeOf(e.outcome),
      approvedBy: APPROVERS.includes(text(e.approvedBy)) ? (e.approvedBy as ActivityApprover) : "rule",
    };
    insert.run(
      written.id,
      written.at,
      written.chatId,
      written.colleague,
      written.kind,
      written.tool,
      written.host,
      written.target,
      written.outcome,
      written.approvedBy,
    );
    return written;
  };

  return {
    record,
    recordStep(entry) {
      const e = fields(entry);
      const step = fields(e.step);
      return record({
        chatId: text(e.chatId),
        colleague: text(e.colleague),
        kind: "action",
        tool: text(step.name),
        input: step.input,
        pageUrl: text(e.pageUrl),
        outcome: outcomeOf(step.status),
        approvedBy: approverOf(step),
      });
    },
    list(options = {}) {
      const o = fields(options);
      const limit = listLimit(o.limit);
      const chatId = text(o.chatId);
      return (chatId ? newestOfChat.all(chatId, limit) : newest.all(limit)).map(entryOf);
    },
    all: () => oldestFirst.all().map(entryOf),
    count: () => counted.get()?.n ?? 0,
    eraseAll() {
      throughGate(() => deleteAll.run());
    },
    eraseOlderThan(days) {
      const cutoff = now() - wholeDays(days) * DAY_MS;
      throughGate(() => deleteBefore.run(cutoff));
    },
  };
}
