// The mail and calendar actions the colleague may run through the connector, and the hosted rules.
import { fields } from "@shared/outside";

export const TOOLKITS = ["gmail", "googlecalendar"] as const;
export type Toolkit = (typeof TOOLKITS)[number];

export const ALLOWED_TOOLS: Record<string, Toolkit> = {
  GMAIL_FETCH_EMAILS: "gmail",
  GMAIL_CREATE_EMAIL_DRAFT: "gmail",
  GMAIL_SEND_EMAIL: "gmail",
  GOOGLECALENDAR_EVENTS_LIST: "googlecalendar",
  GOOGLECALENDAR_CREATE_EVENT: "googlecalendar",
};

// Drafts still work on the hosted server; the person sends them from a mail program.
export const HOSTED_DISABLED_TOOLS = new Set(["GMAIL_SEND_EMAIL"]);

export const MAX_RESULT_CHARS = 6_000;
export const MAX_ERROR_CHARS = 300;
export const NOT_CONNECTED = "Account non collegato: collegalo in Impostazioni, Integrazioni.";

const GUEST_FIELDS = ["attendees", "guestsCanInviteOthers", "guestsCanModify", "guestsCanSeeOtherGuests"];

export const isHosted = () => process.env.NODE_ENV === "production";

export const isToolkit = (name: unknown): name is Toolkit => TOOLKITS.includes(name as Toolkit);

export const isAllowedTool = (tool: string) => Object.hasOwn(ALLOWED_TOOLS, tool);

/** The connector's user id; the prefix keeps apart other applications sharing the connector project. */
export const composioUser = (userId: string) => `qx_${userId}`;

/** A hosted event never sends invitations from the person's account. */
export function hostedArguments(tool: string, args: Record<string, unknown>): Record<string, unknown> {
  if (tool !== "GOOGLECALENDAR_CREATE_EVENT") return args;
  const kept = { ...args };
  for (const name of GUEST_FIELDS) delete kept[name];
  return { ...kept, send_updates: "none" };
}

/** The action's arguments: a record as sent, anything else (a list included) empty. */
export const toolArguments = (value: unknown): Record<string, unknown> => ({ ...fields(value) });
