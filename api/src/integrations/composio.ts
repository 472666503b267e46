// The connector operations behind the integration routes, each acting for one signed-in person.
import type { IntegrationConnection } from "@shared/account-records";
import { fields, isRecord, text } from "@shared/outside";
import type { FetchLike } from "../state";
import { ComposioError, composioCall } from "./composio-call";
import { toolVersion } from "./tool-version";
import {
  composioUser,
  HOSTED_DISABLED_TOOLS,
  hostedArguments,
  isAllowedTool,
  isHosted,
  MAX_ERROR_CHARS,
  MAX_RESULT_CHARS,
  NOT_CONNECTED,
  TOOLKITS,
  type Toolkit,
  toolArguments,
} from "./tools";

export interface ToolOutcome {
  ok: boolean;
  detail: string;
}

interface Item {
  id: string | null;
  status: string | null;
  toolkit: string;
}

// Kept until the process ends: the projects' auth configs do not change under a running service.
const authConfigs = new Map<string, string>();

const textOrNull = (value: unknown) => (typeof value === "string" && value !== "" ? value : null);

function itemsOf(answer: unknown): Item[] {
  const items = fields(answer).items;
  if (!Array.isArray(items)) return [];
  return items.filter(isRecord).map((item) => ({
    id: textOrNull(item.id),
    status: textOrNull(item.status),
    toolkit: text(fields(item.toolkit).slug),
  }));
}

async function authConfigFor(toolkit: Toolkit, fetcher?: FetchLike): Promise<string> {
  const known = authConfigs.get(toolkit);
  if (known) return known;
  const answer = await composioCall(
    { method: "GET", path: "/auth_configs", query: { toolkit_slug: toolkit, limit: "10" } },
    fetcher,
  );
  const items = itemsOf(answer).filter((item) => item.id);
  const chosen = items.find((item) => item.status === "ENABLED") ?? items[0];
  if (!chosen?.id) throw new ComposioError(503, "composio_no_auth_config");
  authConfigs.set(toolkit, chosen.id);
  return chosen.id;
}

async function connections(userId: string, limit: number, fetcher?: FetchLike): Promise<Item[]> {
  const query = { user_ids: composioUser(userId), limit: String(limit) };
  return itemsOf(await composioCall({ method: "GET", path: "/connected_accounts", query }, fetcher));
}

export async function listConnections(userId: string, fetcher?: FetchLike): Promise<IntegrationConnection[]> {
  const items = await connections(userId, 50, fetcher);
  return TOOLKITS.map((toolkit) => {
    const own = items.filter((item) => item.toolkit === toolkit);
    const active = own.find((item) => item.status === "ACTIVE");
    const shown = active ?? own[0];
    return { toolkit, connected: Boolean(active), status: shown?.status ?? null, id: shown?.id ?? null };
  });
}

/** A connector-hosted sign-in link for the toolkit. */
export async function connectLink(userId: string, toolkit: Toolkit, fetcher?: FetchLike): Promise<string> {
  const authConfig = await authConfigFor(toolkit, fetcher);
  const answer = await composioCall(
    {
      method: "POST",
      path: "/connected_accounts/link",
      body: { auth_config_id: authConfig, user_id: composioUser(userId) },
    },
    fetcher,
  );
  const url = text(fields(answer).redirect_url);
  if (!url) throw new ComposioError(502, "composio_no_link");
  return url;
}

/**
 * Removes every connection of the toolkit (of every toolkit when none is given), whatever its status:
 * reconnecting or linking a second account leaves several, each able to act.
 */
export async function disconnect(userId: string, toolkit?: Toolkit, fetcher?: FetchLike): Promise<void> {
  const items = await connections(userId, 100, fetcher);
  for (const item of items) {
    if (!item.id || (toolkit && item.toolkit !== toolkit)) continue;
    await composioCall({ method: "DELETE", path: `/connected_accounts/${encodeURIComponent(item.id)}` }, fetcher);
  }
}

/** Refuses an action outside the allow-list, or one the hosted server does not run. */
export function checkTool(tool: string): void {
  if (!isAllowedTool(tool)) throw new ComposioError(400, "tool_not_allowed");
  if (isHosted() && HOSTED_DISABLED_TOOLS.has(tool)) throw new ComposioError(403, "tool_disabled");
}

export async function executeTool(
  userId: string,
  tool: string,
  args: unknown,
  fetcher?: FetchLike,
): Promise<ToolOutcome> {
  checkTool(tool);
  const given = toolArguments(args);
  const sent = isHosted() ? hostedArguments(tool, given) : given;
  let answer: Record<string, unknown>;
  try {
    answer = fields(
      await composioCall(
        {
          method: "POST",
          path: `/tools/execute/${tool}`,
          body: { user_id: composioUser(userId), arguments: sent, version: toolVersion(tool) },
        },
        fetcher,
      ),
    );
  } catch (error) {
    if (error instanceof ComposioError && error.code === "composio_404") return { ok: false, detail: NOT_CONNECTED };
    throw error;
  }
  if (answer.successful !== true) {
    return { ok: false, detail: text(answer.error).slice(0, MAX_ERROR_CHARS) || "Errore" };
  }
  const data = answer.data ?? {};
  return { ok: true, detail: JSON.stringify(data).slice(0, MAX_RESULT_CHARS) };
}
