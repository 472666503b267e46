// What the passthrough forwards of a client's request, and how: fields, tools, betas, cache points, identity.
import { createHmac } from "node:crypto";
import { anthropicModel } from "../llm/settings";
import { withIdentity } from "../llm/model-messages";
import { jwtSecret } from "../tokens";

export const PROXY_MAX_BODY_BYTES = 4_194_304;
export const PROXY_MAX_OUTPUT_TOKENS = 32_000;
export const PROXY_TIMEOUT_MS = 600_000;
export const PROXY_COUNT_TIMEOUT_MS = 30_000;
export const MAX_CACHE_POINTS = 4;
export const PUBLIC_MODEL = "orvanto";
export const SHARED_PREFIX_MARK = "<<qx:shared-prefix-end>>";
export const DEFAULT_ANTHROPIC_VERSION = "2023-06-01";
export const DEFAULT_MAX_TOKENS = 4_096;
const MIN_THINKING_BUDGET = 1_024;
const WEB_SEARCH_MAX_USES = 5;
const METADATA_SECRET_MIN = 16;

export const BODY_KEYS = [
  "messages",
  "system",
  "max_tokens",
  "stream",
  "temperature",
  "top_p",
  "top_k",
  "stop_sequences",
  "tools",
  "tool_choice",
  "thinking",
  "context_management",
] as const;

export const BETAS = [
  "claude-code-",
  "interleaved-thinking-",
  "fine-grained-tool-streaming-",
  "prompt-caching-",
  "token-efficient-tools-",
  "context-management-",
];

type Obj = Record<string, unknown>;
const isObject = (value: unknown): value is Obj => !!value && typeof value === "object" && !Array.isArray(value);

/** A model name with "haiku" in it runs on the fast tier; anything else on the smart one. */
export function proxyModel(model: unknown): string {
  return anthropicModel(typeof model === "string" && model.toLowerCase().includes("haiku") ? "fast" : "smart");
}

/** The client's own tools and the few provider tools the service allows; web search capped at 5 uses. */
export function cleanTools(tools: unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const tool of tools) {
    if (!isObject(tool)) continue;
    const type = tool.type;
    if (type === undefined || type === "custom") out.push(tool);
    else if (typeof type !== "string") continue;
    else if (type.startsWith("bash_") || type.startsWith("text_editor_")) out.push(tool);
    else if (type.startsWith("web_search_")) {
      const uses = tool.max_uses;
      const capped =
        typeof uses === "number" && Number.isFinite(uses) && uses > 0
          ? Math.min(uses, WEB_SEARCH_MAX_USES)
          : WEB_SEARCH_MAX_USES;
      out.push({ ...tool, max_uses: capped });
    }
  }
  return out;
}

/** The allowed values of the client's `anthropic-beta` header, in order; null when none is left. */
export function cleanBetas(header: unknown): string | null {
  const text = Array.isArray(header) ? header.join(",") : typeof header === "string" ? header : "";
  const kept = text
    .split(",")
    .map((value) => value.trim())
    .filter((value) => value && BETAS.some((prefix) => value.startsWith(prefix)));
  return kept.length ? kept.join(",") : null;
}

export function upstreamHeaders(headers: Record<string, unknown>, key: string): Record<string, string> {
  const version = headers["anthropic-version"];
  const out: Record<string, string> = {
    "content-type": "application/json",
    "x-api-key": key,
    "anthropic-version": typeof version === "string" && version.trim() ? version.trim() : DEFAULT_ANTHROPIC_VERSION,
  };
  const betas = cleanBetas(headers["anthropic-beta"]);
  if (betas) out["anthropic-beta"] = betas;
  return out;
}

/** Objects holding a `cache_control` member, at any depth; what such a member holds is not searched. */
export function countCachePoints(value: unknown): number {
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + countCachePoints(item), 0);
  if (!isObject(value)) return 0;
  let count = "cache_control" in value ? 1 : 0;
  for (const [key, member] of Object.entries(value)) if (key !== "cache_control") count += countCachePoints(member);
  return count;
}

const unmark = (text: string) => text.split(SHARED_PREFIX_MARK).join("");

/**
 * Splits the first system block holding the mark so that the part before it, the same for every
 * customer, gets a cache point of its own; within the provider's limit of cache points.
 */
export function shareSystemPrefix(system: unknown, otherPoints: number): unknown {
  if (typeof system === "string") return unmark(system);
  if (!Array.isArray(system)) return system;
  const at = system.findIndex(
    (block) =>
      isObject(block) &&
      block.type === "text" &&
      typeof block.text === "string" &&
      block.text.includes(SHARED_PREFIX_MARK),
  );
  if (at < 0) return system;
  const block = system[at] as Obj;
  const text = block.text as string;
  const cut = text.indexOf(SHARED_PREFIX_MARK);
  const before = text.slice(0, cut);
  const rest = unmark(text.slice(cut + SHARED_PREFIX_MARK.length));
  const out = [...system];
  if (otherPoints + countCachePoints(system) >= MAX_CACHE_POINTS || !before || !rest) {
    out[at] = { ...block, text: before + rest };
    return out;
  }
  const { cache_control: _own, ...others } = block;
  out.splice(at, 1, { ...others, text: before, cache_control: { type: "ephemeral" } }, { ...block, text: rest });
  return out;
}

/** A stable pseudonym of the account for the provider; none without a key to make it with. */
export function metadataUserId(userId: string): string | null {
  const own = process.env.ORVANTO_METADATA_SECRET ?? "";
  let key: Uint8Array | string | null = own.length >= METADATA_SECRET_MIN ? own : null;
  if (!key) {
    try {
      key = jwtSecret();
    } catch {
      return null;
    }
  }
  return createHmac("sha256", key).update(`metadata:${userId}`).digest("hex");
}

function maxTokensOf(value: unknown): number {
  const wanted =
    typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : DEFAULT_MAX_TOKENS;
  return Math.max(1, Math.min(PROXY_MAX_OUTPUT_TOKENS, wanted));
}

/** The upstream body: the client's allowed fields, our model, our caps, our identity rule and pseudonym. */
export function cleanRequest(body: Obj, userId: string): Obj {
  const out: Obj = { model: proxyModel(body.model) };
  for (const key of BODY_KEYS) if (key in body) out[key] = body[key];
  if ("tools" in out) {
    if (Array.isArray(out.tools)) out.tools = cleanTools(out.tools);
    else delete out.tools;
  }
  if ("system" in out)
    out.system = shareSystemPrefix(out.system, countCachePoints(out.messages) + countCachePoints(out.tools));
  out.system = withIdentity(out.system);
  out.max_tokens = maxTokensOf(out.max_tokens);
  const thinking = out.thinking;
  if (isObject(thinking) && typeof thinking.budget_tokens === "number") {
    const ceiling = (out.max_tokens as number) - 1;
    if (ceiling < MIN_THINKING_BUDGET) delete out.thinking;
    else
      out.thinking = {
        ...thinking,
        budget_tokens: Math.max(MIN_THINKING_BUDGET, Math.min(ceiling, thinking.budget_tokens)),
      };
  }
  const pseudonym = metadataUserId(userId);
  if (pseudonym) out.metadata = { user_id: pseudonym };
  return out;
}
