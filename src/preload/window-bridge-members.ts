// Every member of `window.orvanto`, in the order of the object. A request member of group g named m
// sends g/m with its arguments under their own names, unless its entry says otherwise.

export const IPC_CHANNEL = "qx";

/** What a subscriber's callback receives from its event. */
export type EventValue = "payload" | "payloadOrNull" | "id" | "action" | "nothing";

export type BridgeMember =
  | {
      group: string;
      name: string;
      /** `ask` answers the request's promise; `fire` sends and drops the answer and any failure. */
      kind: "ask" | "fire";
      domain: string;
      action: string;
      /**
       * The payload: each name carries its argument under that name; "@" sends the first argument
       * itself; "...name" puts the fields of that argument beside the named ones.
       */
      params: readonly string[];
      fixed?: Record<string, unknown>;
    }
  | { group: string; name: string; kind: "on"; event: string; value: EventValue };

interface Over {
  domain?: string;
  action?: string;
  fixed?: Record<string, unknown>;
  fire?: boolean;
}

function ask(group: string, name: string, params: string[] = [], over: Over = {}): BridgeMember {
  return {
    group,
    name,
    kind: over.fire ? "fire" : "ask",
    domain: over.domain ?? group,
    action: over.action ?? name,
    params,
    ...(over.fixed ? { fixed: over.fixed } : {}),
  };
}

function on(group: string, name: string, event: string, value: EventValue = "payload"): BridgeMember {
  return { group, name, kind: "on", event, value };
}

const CONFIRM = { confirm: true };
const FIRE: Over = { fire: true };

export const BRIDGE_MEMBERS: readonly BridgeMember[] = [
  ask("sync", "status"),
  ask("sync", "now"),
  ask("sync", "setOptions", ["@"], { action: "options" }),
  ask("sync", "createKey"),
  ask("sync", "pairStart"),
  ask("sync", "pairJoin", ["code"]),
  ask("sync", "resetCopy"),
  on("sync", "onStatus", "sync/status"),
  on("sync", "onChanged", "sync/changed", "nothing"),

  ask("activity", "list", ["@"], { domain: "log" }),
  ask("activity", "count", [], { domain: "log" }),
  ask("activity", "exportLog", ["format"], { domain: "log", action: "export" }),
  ask("activity", "clear", [], { domain: "log", fixed: CONFIRM }),
  ask("activity", "clearOlder", ["days"], { domain: "log", fixed: CONFIRM }),

  ask("snippets", "list"),
  ask("snippets", "save", ["name", "text"]),
  ask("snippets", "remove", ["name"]),

  ask("permission", "current", ["tabId"]),
  ask("permission", "answer", ["id", "allowed"]),
  on("permission", "onChange", "permission/changed"),

  on("undo", "onOutcome", "undo/outcome"),
  ask("undo", "redo"),

  ask("passwords", "list"),
  ask("passwords", "reveal", ["id"]),
  ask("passwords", "add", ["url", "username", "password"]),
  ask("passwords", "update", ["id", "username", "password"]),
  ask("passwords", "remove", ["id"], { fixed: CONFIRM }),
  ask("passwords", "generate", ["length"]),
  ask("passwords", "importCsv"),
  ask("passwords", "allowAgain", ["site"]),

  ask("watches", "list"),
  ask("watches", "propose", ["proposal"]),
  ask("watches", "test", ["proposal"]),
  ask("watches", "add", ["proposal"]),
  ask("watches", "remove", ["id"]),
  ask("watches", "update", ["id", "...patch"]),
  ask("watches", "runNow", ["id"]),
  ask("watches", "seen"),

  on("peek", "onState", "peek/state", "payloadOrNull"),
  ask("peek", "close"),
  ask("peek", "openAsTab"),

  ask("", "getBoot", [], { domain: "app", action: "boot" }),

  ask("defaultBrowser", "state", [], { domain: "app", action: "defaultBrowser" }),
  ask("defaultBrowser", "make", [], { domain: "app", action: "makeDefaultBrowser" }),

  ask("window", "minimize", [], FIRE),
  ask("window", "maximize", [], FIRE),
  ask("window", "close", [], FIRE),

  ask("tabs", "list"),
  ask("tabs", "overlay", ["id", "state"]),
  ask("tabs", "create", ["url"]),
  ask("tabs", "close", ["id"]),
  ask("tabs", "activate", ["id"]),
  ask("tabs", "navigate", ["id", "url"]),
  ask("tabs", "back", ["id"]),
  ask("tabs", "forward", ["id"]),
  ask("tabs", "reload", ["id"]),
  ask("tabs", "move", ["id", "index"]),
  ask("tabs", "find", ["text", "...options"]),
  ask("tabs", "stopFind"),
  ask("tabs", "setShields", ["id", "on"]),
  ask("tabs", "toggleReader", ["id"]),
  ask("tabs", "sortBySite"),
  ask("tabs", "toggleSplit"),
  ask("tabs", "setSplit", ["ratio", "dragging"], FIRE),
  ask("tabs", "openInsecure", ["id"]),
  on("tabs", "onFindResult", "find/result"),
  on("tabs", "onUpdated", "tabs/updated"),

  ask("update", "state"),
  ask("update", "download"),
  on("update", "onState", "update/state"),

  on("", "onShortcut", "shortcut/*", "action"),

  ask("bounds", "set", ["@"], FIRE),

  ask("browserImport", "sources", [], { domain: "import" }),
  ask("browserImport", "run", ["source", "...what"], { domain: "import" }),

  ask("meetings", "arm", ["tabId"]),
  ask("meetings", "summarize", ["@"]),

  ask("profiles", "get"),
  ask("profiles", "switch", ["profile"]),

  ask("workplaces", "get", ["companionId"]),
  ask("workplaces", "refresh", ["companionId"]),

  ask("data", "setting", ["key"]),
  ask("data", "setSetting", ["key", "value"]),
  ask("data", "diagnostics"),
  ask("data", "forgetSitePermission", ["key"]),
  ask("data", "companions"),
  ask("data", "createCompanion", ["@"]),
  ask("data", "setModelTier", ["id", "tier"]),
  ask("data", "chats", ["companionId"]),
  ask("data", "createChat", ["companionId", "title"]),
  ask("data", "messages", ["chatId"]),
  ask("data", "addMessage", ["@"]),
  ask("data", "memories"),
  ask("data", "addMemory", ["content", "companionId"]),
  ask("data", "deleteMemory", ["id"]),
  ask("data", "permissions"),
  ask("data", "setPermission", ["action", "mode"]),
  ask("data", "bookmarks"),
  ask("data", "toggleBookmark", ["url", "title"]),
  ask("data", "history"),
  ask("data", "skills"),
  ask("data", "addSkill", ["name", "instructions"]),
  ask("data", "deleteSkill", ["id"]),
  ask("data", "library"),
  ask("data", "addLibrary", ["title", "body"]),
  ask("data", "deleteLibrary", ["id"]),
  ask("data", "routines"),
  ask("data", "addRoutine", ["@"]),
  ask("data", "setRoutineEnabled", ["id", "enabled"]),
  ask("data", "deleteRoutine", ["id"]),
  ask("data", "touchRoutine", ["id"]),

  ask("models", "local"),

  ask("ui", "stage", ["html"]),

  ask("artifacts", "list"),
  ask("artifacts", "get", ["id"]),
  ask("artifacts", "versions", ["id"]),
  ask("artifacts", "save", ["id", "...input"]),
  ask("artifacts", "saveAnswer", ["@"]),
  ask("artifacts", "import"),
  ask("artifacts", "restore", ["id", "versionId"]),
  ask("artifacts", "remove", ["id"]),
  ask("artifacts", "exportFile", ["id", "format", "html"], { action: "export" }),
  on("artifacts", "onUpdated", "artifacts/updated", "id"),

  ask("integrations", "state"),
  ask("integrations", "connect", ["toolkit"]),
  ask("integrations", "disconnect", ["toolkit"]),

  ask("mcp", "list"),
  ask("mcp", "add", ["@"]),
  ask("mcp", "remove", ["id"]),
  ask("mcp", "tools", ["id"]),

  ask("onboarding", "deriveHistory"),

  ask("agent", "dispatch", ["intent"], FIRE),
  on("agent", "onEvent", "agent/event"),

  on("downloads", "onUpdate", "downloads/update"),

  on("routines", "onDue", "routines/due"),

  ask("browser", "tabs"),
  ask("browser", "open", ["url"]),
  ask("browser", "read"),
  ask("browser", "screenshot"),
  on("browser", "onEvent", "browser/event"),

  ask("shell", "openExternal", ["url"]),

  ask("auth", "browserSignIn"),
  ask("auth", "forgetSync"),
];
