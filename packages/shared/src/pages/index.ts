// Everything the application pages take from the shared package, in one place. The pieces are the
// main build's own modules; a few exist only here because only the pages use them.
// Nothing below may reach a Node-only module: this is loaded in the pages.

export { ACTIVITY_COPY, APPROVER_LABELS, OUTCOME_LABELS, TOOL_LABELS, toolLabel } from "../activity-log/labels";
export { INTERNAL_PREFIX, isInternal, NEW_TAB_URL, type NormalizedAddress, normalizeAddress } from "../address";
export {
  CHAT_REVOKE_PREFIX,
  CHAT_SCOPE_FIELD,
  CHAT_SCOPE_TOOLS,
  chatScopeAllowed,
  HANDOFF_TOOL,
  isSensitiveReason,
  type SensitiveReason,
} from "../approvals";
export {
  ARTIFACT_TITLE_MAX,
  ARTIFACT_VERSIONS_KEPT,
  type Cell,
  CHART_TYPES,
  type ChartSpec,
  type ChartType,
  COLUMN_TYPES,
  type ColumnType,
  cleanChart,
  coerceCell,
  columnTotal,
  EXPORT_FORMATS,
  type ExportFormat,
  FORMATS,
  formatCell,
  isNumericColumn,
  parseDate,
  parseNumber,
  parseSheet,
  SHEET_MAX_COLUMNS,
  type Sheet,
  type SheetColumn,
  type SheetRow,
} from "../artifacts";
export { AVATAR_TYPES, type AvatarType, isAvatarType } from "../avatars";
export { IPC_CHANNEL } from "../bus/contract";
export { COMPANION_SEEDS, type CompanionSeed } from "../companions";
export { SCHEMA, SYNC_STATE_SCHEMA } from "../db-schema";
export {
  buildDeck,
  DECK_LAYOUTS,
  DECK_MAX_SLIDES,
  type Deck,
  type DeckLayout,
  type KeyFigure,
  parseDeck,
  type Slide,
  splitFigure,
} from "../deck";
export {
  DEFAULT_LOCALE,
  isLocale,
  isMacPlatform,
  type Locale,
  type MessageVars,
  translate,
  translateOn,
} from "../i18n";
export { isMeetingUrl, MEETING_PAGE } from "../meetings/meeting-page";
export { buildMorning, type MorningInput, type MorningLine, romeDay, shortLine } from "../morning";
export {
  type Chip,
  CONSENT_SOURCES,
  chipsFor,
  FLOW_VERSION,
  NO_COMPANY,
  type OnboardingVars,
  onboardingText,
  parseMulti,
  stepDetail,
  stepPrompt,
  type WeekTodo,
  weekTodos,
} from "../onboarding";
export { READ_CHUNK_CHARS, STEP_ELEMENTS, STEP_EXCERPT_CHARS } from "../page-scripts/constants";
export { isPermissionMode, PERMISSION_KEYS, type PermissionKey, type PermissionMode } from "../permissions";
export { hostMatches, hostOf, normalHost, TAB_APPS, type TabApp } from "../private-hosts";
export {
  type AppRoute,
  ARTIFACTS_URL,
  artifactUrl,
  firstSection,
  PAGE_SECTIONS,
  parseRoute,
  SECTION_ALIAS,
  SETTINGS_HOME_URL,
  SETTINGS_PAGES,
  SETTINGS_SECTIONS,
  type SettingsPage,
  type SettingsSection,
  settingsPageKey,
  settingsPageOf,
  settingsUrl,
} from "../routes";
export { routineRunsOn } from "../routine-schedule";
export {
  isSensitiveSiteKind,
  SENSITIVE_SITE_KINDS,
  SENSITIVE_SITE_LABEL,
  type SensitiveSiteKind,
} from "../sensitive-sites";
export {
  evaluate,
  evaluateSheet,
  FORMULA_ERROR,
  hasOwnTotals,
  isFormula,
  type SheetEvaluation,
  startEvaluation,
  type Token,
  tokenize,
  updateEvaluation,
} from "../sheet-formulas";
export { isSkillSeed, SKILL_SEEDS } from "../skills";
export { DEVICE_KEY_PREFIX, PAIR_ALPHABET, PAIR_ITERATIONS, PAIR_LENGTH, PAIR_TTL_MS } from "../sync-constants";
export { cleanPlanSteps, PLAN_MAX_STEPS, PLAN_STEP_MAX_CHARS, PLAN_TOOL } from "../task-plan";
export { type AgentTool, agentTools } from "../tools";
export { TRADES, type TradePreset, tradeById, tradeSetup } from "../trades";
export { cleanUiHtml, UI_FENCE, UI_MAX_CHARS } from "../ui-document";
export {
  cleanRule,
  formatNumber,
  isEveryHours,
  type WatchProposal,
  type WatchRule,
  type WatchRuleKind,
} from "../watches";
export type { Workplace, WorkplaceChat, WorkplacesState, WorkplacesView } from "../workplaces/types";
export { type ChartPoint, chartPoints } from "./chart-points";
export { type CommandItem, foldText, type SearchOptions, scoreCommand, searchCommands } from "./commands";
export * from "./page-constants";
export { formatShortcut, type ShortcutMods } from "./shortcut-label";
export { SITE_NAMES, type SiteNameRule, siteName } from "./site-names";
export { type AnswerPart, splitAnswer } from "./split-answer";
export { suggestChart } from "./suggest-chart";
