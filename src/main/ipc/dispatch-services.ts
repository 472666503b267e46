// The domains answered by the application's other owners.
import { isAgentIntent } from "@shared/agent-ipc";
import { asNumber, onlyTrue, type Payload, record, text } from "./coerce";
import type { DispatchContext, DomainHandler } from "./dispatch-context";
import { type Actions, actions, fail } from "./dispatch-table";

export const appActions: Actions = actions({
  boot: (_p, ctx) => ctx.boot(),
  defaultBrowser: (_p, { defaultBrowser }) => defaultBrowser.defaultBrowserState(),
  makeDefaultBrowser: (_p, { defaultBrowser }) => defaultBrowser.makeDefaultBrowser(),
});

export const windowActions: Actions = actions({
  minimize: (_p, { window }) => {
    window.minimize();
  },
  maximize: (_p, { window }) => {
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  },
  close: (_p, { window }) => {
    window.close();
  },
});

export const PAIR_CODE_MAX = 40;

export const syncActions: Actions = actions({
  status: (_p, { sync }) => sync.status(),
  now: (_p, { sync }) => sync.now(),
  options: (p, { sync }) => {
    const options: { enabled?: boolean; history?: boolean } = {};
    if (typeof p.enabled === "boolean") options.enabled = p.enabled;
    if (typeof p.history === "boolean") options.history = p.history;
    return sync.setOptions(options);
  },
  createKey: (_p, { syncPairing }) => syncPairing("createKey", {}),
  pairStart: (_p, { syncPairing }) => syncPairing("pairStart", {}),
  pairJoin: (p, { syncPairing }) => {
    if (typeof p.code !== "string" || p.code.length > PAIR_CODE_MAX) fail("pair_code_wrong");
    return syncPairing("pairJoin", { code: p.code });
  },
  resetCopy: (_p, { syncPairing }) => syncPairing("resetCopy", {}),
});

export const LOG_LIMIT_DEFAULT = 200;
export const LOG_LIMIT_MAX = 500;
export const LOG_DAYS_DEFAULT = 90;

/** The number, or the fallback when it is missing, 0 or not a number. */
function numberOr(value: unknown, fallback: number): number {
  const n = asNumber(value);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

/** Erasing the person's records needs `confirm` set to true; without it the action does not exist. */
function confirmed(p: Payload): void {
  if (!onlyTrue(p.confirm)) fail("unknown_action");
}

export const logActions: Actions = actions({
  list: (p, { log }) => {
    const limit = Math.min(LOG_LIMIT_MAX, Math.max(1, Math.floor(numberOr(p.limit, LOG_LIMIT_DEFAULT))));
    const chatId = text(p.chatId);
    return log.list(chatId ? { chatId, limit } : { limit });
  },
  count: (_p, { log }) => log.count(),
  export: (p, { log }) => {
    const format = text(p.format);
    if (format !== "csv" && format !== "html") fail("unsupported_format");
    return log.exportLog(format);
  },
  clear: async (p, { log }) => {
    confirmed(p);
    await log.eraseAll();
  },
  clearOlder: async (p, { log }) => {
    confirmed(p);
    await log.eraseOlderThan(numberOr(p.days, LOG_DAYS_DEFAULT));
  },
});

export const snippetsActions: Actions = actions({
  list: (_p, { snippets }) => snippets.list(),
  save: (p, { snippets }) => snippets.save(text(p.name), text(p.text)),
  remove: (p, { snippets }) => snippets.remove(text(p.name)),
});

export const undoActions: Actions = actions({
  undo: (_p, { undo }) => undo.undo(),
  redo: (_p, { undo }) => undo.redo(),
});

export const PASSWORD_ACTIONS = ["list", "reveal", "add", "update", "remove", "generate", "importCsv", "allowAgain"];
export const WATCH_ACTIONS = ["list", "propose", "test", "add", "remove", "update", "runNow", "seen"];

function handedOn(names: readonly string[], owner: (ctx: DispatchContext) => DomainHandler): Actions {
  return new Map(names.map((name) => [name, (p: Payload, ctx: DispatchContext) => owner(ctx)(name, p)]));
}

const passwordActions = handedOn(PASSWORD_ACTIONS, (ctx) => ctx.passwords);
export const passwordsActions: Actions = new Map([
  ...passwordActions,
  [
    "remove",
    (p: Payload, ctx: DispatchContext) => {
      confirmed(p);
      return ctx.passwords("remove", p);
    },
  ],
]);

export const watchesActions: Actions = handedOn(WATCH_ACTIONS, (ctx) => ctx.watches);

export const uiActions: Actions = actions({
  stage: (p, ctx) => ctx.stageUi(text(p.html)),
});

export const updateActions: Actions = actions({
  state: async (_p, { update }) => (await update.updateState()) ?? null,
  download: async (_p, { update }) => {
    await update.downloadUpdate();
  },
});

export const importActions: Actions = actions({
  sources: async (_p, { browserImport }) =>
    (await browserImport.importSources()).map((source) => ({ id: source.id, name: source.name })),
  run: (p, { browserImport }) =>
    browserImport.runImport(text(p.source), { bookmarks: onlyTrue(p.bookmarks), history: onlyTrue(p.history) }),
});

export const TRANSCRIPT_MAX = 350_000;
export const MEETING_TITLE_MAX = 120;
const MEETING_TITLE = "Riunione";

async function summarize(p: Payload, { meetings, tabs }: DispatchContext) {
  const transcript = text(p.transcript).trim().slice(0, TRANSCRIPT_MAX);
  if (!transcript) fail("empty_transcript");
  const given = asNumber(p.minutes);
  const minutes = Math.max(1, Math.round(Number.isFinite(given) && given !== 0 ? given : 1));
  const title = text(p.title).slice(0, MEETING_TITLE_MAX) || MEETING_TITLE;
  const { id, url } = await meetings.summarize({ title, minutes, transcript });
  await tabs.create(url);
  return { id, url };
}

export const meetingsActions: Actions = actions({
  arm: async (p, { meetings }) => {
    await meetings.arm(text(p.tabId));
  },
  summarize,
});

export const workplacesActions: Actions = actions({
  get: (p, { workplaces }) => workplaces.view(text(p.companionId) || null, false),
  refresh: (p, { workplaces }) => workplaces.view(text(p.companionId) || null, true),
});

export const modelsActions: Actions = actions({
  local: (_p, ctx) => ctx.localModels(),
});

export const TOOLKITS: readonly string[] = ["gmail", "googlecalendar"];

function toolkitOf(p: Payload): string {
  const toolkit = text(p.toolkit);
  if (!TOOLKITS.includes(toolkit)) fail("unknown_toolkit");
  return toolkit;
}

export const integrationsActions: Actions = actions({
  state: (_p, { integrations }) => integrations.state(),
  connect: async (p, ctx) => {
    const toolkit = toolkitOf(p);
    if (!(await ctx.flagEnabled(ctx.apiUrl, ctx.store.setting("token") ?? "", "google"))) fail("disabled");
    await ctx.integrations.connect(toolkit, (url) => ctx.openExternal(url));
  },
  disconnect: async (p, { integrations }) => {
    await integrations.disconnect(toolkitOf(p));
  },
});

export const mcpActions: Actions = actions({
  list: (_p, { store }) => store.mcpList(),
  add: (p, { mcp }) => {
    const token = text(p.token);
    return mcp.addServer(
      token ? { name: text(p.name), url: text(p.url), token } : { name: text(p.name), url: text(p.url) },
    );
  },
  remove: (p, { store }) => store.mcpRemove(text(p.id)),
  tools: (p, { mcp }) => mcp.listTools(text(p.id)),
});

/** Hands the intent to the colleague without waiting: its outcomes arrive as agent events. */
function agentDispatch(p: Payload, { session }: DispatchContext): undefined {
  const intent = record(p).intent;
  if (!isAgentIntent(intent)) return;
  // Only the routine ticker runs work in the background; the page's sends are always in front.
  const handed = intent.type === "send" ? { ...intent, background: false } : intent;
  try {
    Promise.resolve(session.handle(handed)).catch(() => {});
  } catch {}
}

export const agentActions: Actions = actions({
  dispatch: agentDispatch,
});

export const browserActions: Actions = actions({
  tabs: (_p, { browser }) => browser.tabs(),
  open: (p, { browser }) => browser.open(text(p.url)),
  read: (_p, { browser }) => browser.read(),
  screenshot: (_p, { browser }) => browser.screenshot(),
});

export const onboardingActions: Actions = actions({
  deriveHistory: (_p, ctx) => ctx.deriveHistory(),
});

const WEB_ADDRESS = /^https?:/i;

export const shellActions: Actions = actions({
  openExternal: async (p, ctx) => {
    const url = text(p.url);
    if (WEB_ADDRESS.test(url)) await ctx.openExternal(url);
  },
});
