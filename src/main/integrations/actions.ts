// The colleague's five mail and calendar actions, each run on the account service through the connector.
// An action always answers: every failure becomes an outcome with one of two texts.
import { fields } from "@shared/outside";
import type { EventInput, MailInput, ToolOutcome } from "../agent/tools/ports";
import { api, type TokenSettings } from "../api-client";
import { apiUrl } from "../service-choice/choice";
import { EVENT_ZONE, eventDuration } from "./event-length";

export const UNCONFIGURED_TEXT = "Integrazioni non configurate";
export const NETWORK_TEXT = "Errore di rete";
export const DEFAULT_LIMIT = 6;

function outcomeOf(value: unknown): ToolOutcome {
  const answer = fields(value);
  const ok = answer.ok === true;
  const detail = typeof answer.detail === "string" ? answer.detail : "";
  // An answer that says nothing of its failure (not JSON, no text) is a failed exchange.
  return { ok, detail: ok || detail ? detail : NETWORK_TEXT };
}

export async function run(
  store: TokenSettings,
  tool: string,
  args: Record<string, unknown>,
  base: string = apiUrl(),
): Promise<ToolOutcome> {
  try {
    return outcomeOf(await api(store, "POST", "/v1/integrations/execute", { tool, arguments: args }, base));
  } catch (error) {
    const code = error instanceof Error ? error.message : "";
    return { ok: false, detail: code === "composio_unconfigured" ? UNCONFIGURED_TEXT : NETWORK_TEXT };
  }
}

const count = (limit: unknown) =>
  typeof limit === "number" && Number.isFinite(limit) && limit >= 1 ? Math.floor(limit) : DEFAULT_LIMIT;

export function listInbox(store: TokenSettings, limit = DEFAULT_LIMIT, base?: string): Promise<ToolOutcome> {
  return run(store, "GMAIL_FETCH_EMAILS", { max_results: count(limit), verbose: false, include_payload: false }, base);
}

const mailArguments = (mail: MailInput) => ({ recipient_email: mail.to, subject: mail.subject, body: mail.body });

export function draftEmail(store: TokenSettings, mail: MailInput, base?: string): Promise<ToolOutcome> {
  return run(store, "GMAIL_CREATE_EMAIL_DRAFT", mailArguments(mail), base);
}

export function sendEmail(store: TokenSettings, mail: MailInput, base?: string): Promise<ToolOutcome> {
  return run(store, "GMAIL_SEND_EMAIL", mailArguments(mail), base);
}

export function listEvents(
  store: TokenSettings,
  limit = DEFAULT_LIMIT,
  base?: string,
  now: number = Date.now(),
): Promise<ToolOutcome> {
  return run(
    store,
    "GOOGLECALENDAR_EVENTS_LIST",
    {
      calendarId: "primary",
      maxResults: count(limit),
      timeMin: new Date(now).toISOString(),
      singleEvents: true,
      orderBy: "startTime",
      timeZone: EVENT_ZONE,
    },
    base,
  );
}

export function createEvent(store: TokenSettings, event: EventInput, base?: string): Promise<ToolOutcome> {
  const length = eventDuration(event.start, event.end);
  return run(
    store,
    "GOOGLECALENDAR_CREATE_EVENT",
    {
      summary: event.summary,
      description: event.description,
      start_datetime: event.start,
      timezone: EVENT_ZONE,
      event_duration_hour: length.hours,
      event_duration_minutes: length.minutes,
    },
    base,
  );
}
