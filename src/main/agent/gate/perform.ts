// The action gate: every tool call the model makes passes here, in a fixed order, before anything
// happens; then it runs and its trace step is finished.

import { isAdultHost } from "@shared/adult";
import type { PermissionRequest, TraceStep } from "@shared/agent-ipc";
import {
  amountIn,
  cardKind,
  chatScopeAllowed,
  EDITABLE,
  HANDS_ON,
  PAGE_MOVING,
  type SensitiveReason,
  TAINT_GUARDED,
  takeChatScope,
} from "@shared/approvals";
import type { ToolCall } from "@shared/model-step";
import type { ElementFacts } from "@shared/page-scripts";
import { leavesDevice } from "@shared/permissions";
import { asksIdentityLogin, sensitiveSite } from "@shared/sensitive-sites";
import { PLAN_TOOL } from "@shared/task-plan";
import { cleanFormFields, type FormField, toolByName } from "@shared/tools";
import { ADULT_BLOCKED, DANGER_BLOCKED } from "../steps/loop-texts";
import { inGroups } from "../steps/tool-list";
import { asRecord, fail, firstChars, formCardInput, safeHostOf, summarize, withToolOutput } from "../tools/input";
import type { McpMap, RunInput, ToolResult } from "../types";
import { hostOf } from "../web-address";
import type { Beside } from "./card";
import { askWithVerdict } from "./card";
import { formFacts } from "./form-facts";
import type { GateHost } from "./host";
import { PAGE_GUARDED, pageAsks } from "./page-guard";
import { alreadyOpen, expectedNavigation, readHost } from "./reach";
import { sensitiveFor } from "./sensitive-for";
import { blockedDetail, decideGate, isWriteAction, type VerifierVerdict, verifierMode } from "./verdict";

export const DENIED = "denied";
export const LOCAL_ONLY_DETAIL =
  "Modalità Solo locale: posta, calendario e server esterni sono spenti. Dillo alla persona.";
export const SWITCHED_ON_DETAIL =
  "Strumento attivato ora per questa conversazione: chiamalo di nuovo nel prossimo passo.";
export const NOT_OFFERED_DETAIL = "Strumento non disponibile in questa conversazione. Lavora nelle schede del browser.";
export const EMPTY_UI_DETAIL = "html vuoto: scrivi il frammento HTML completo.";
export const UI_SHOWN_DETAIL =
  "Mostrata nella tua risposta. Se serve, aggiungi in una o due frasi cosa conviene, senza ripetere i numeri.";
export const NEW_TAB = "orvanto://new";
const UI_TITLE_CHARS = 120;

/** "12", "[12]", "f3-12": an element's number on the page, maybe in a frame. */
const ELEMENT_NUMBER = /^\s*\[?\s*(?:f\d+-)?\d+\s*\]?\s*$/i;
const OPENING = new Set(["navigate", "open_tab", "browser_open"]);
const BROWSER_MOVING = new Set(["browser_open", "browser_click", "browser_type"]);

export async function perform(
  host: GateHost,
  call: ToolCall,
  input: RunInput,
  trace: TraceStep[],
  mcp: McpMap,
): Promise<ToolResult> {
  const name = typeof call.name === "string" ? call.name : "";
  let raw = asRecord(call.input);
  const kind = cardKind(name);
  const publish = () => host.emit({ type: "trace", steps: [...trace] });
  const push = (step: TraceStep): TraceStep => {
    trace.push(step);
    publish();
    return step;
  };
  let fields: FormField[] | undefined;
  // A form's steps show its fields by name, as its card does.
  const stepInput = () => (fields ? (formCardInput(fields) as unknown as Record<string, unknown>) : raw);
  const refuse = (detail: string, extra: Partial<TraceStep> = {}): TraceStep =>
    push({ id: call.id, name, detail, status: "denied", kind, input: stepInput(), ...extra });

  if (name === PLAN_TOOL) return host.askPlan(call.id, raw, trace, input);

  const tool = toolByName(name);
  const key = tool?.permission ?? "mcp";
  if (input.sealed && leavesDevice(key)) {
    refuse(DENIED);
    return fail(LOCAL_ONLY_DETAIL);
  }
  if (tool && host.offered(tool, input)) {
    if (!inGroups(name, host.dataTools.get(input.chatId) ?? false)) {
      host.dataTools.set(input.chatId, true);
      return { ok: false, skipped: true, detail: SWITCHED_ON_DETAIL };
    }
  } else if (tool) {
    refuse(DENIED);
    return fail(NOT_OFFERED_DETAIL);
  }

  const mode = input.permissions[key] ?? "ask";

  if (name === "render_ui") {
    if (!host.cleanUiHtml(raw.html)) return fail(EMPTY_UI_DETAIL);
    const title =
      typeof raw.title === "string" ? firstChars(raw.title.replace(/\s+/g, " ").trim(), UI_TITLE_CHARS) : "";
    push({ id: call.id, name, detail: title, status: "ok", kind });
    return { ok: true, detail: UI_SHOWN_DETAIL };
  }

  if (OPENING.has(name) && isAdultHost(safeHostOf(raw.url))) {
    refuse(summarize(raw));
    return fail(ADULT_BLOCKED);
  }

  if ((name === "navigate" || name === "open_tab") && alreadyOpen(raw, host.tabs.list(), host.workTab())) {
    const page = await host.currentPage(host.workTab());
    push({ id: call.id, name, detail: page.url || summarize(raw), status: "ok", kind, input: raw });
    return {
      ok: true,
      skipped: true,
      detail: JSON.stringify({ url: page.url, title: page.title, alreadyOpen: true }),
    };
  }

  if (mode === "deny") {
    refuse(DENIED);
    return fail(DENIED);
  }

  if (name === "sign_in_saved") return host.signIn(call.id, raw, trace, input);
  if (name === "watch_propose") return host.proposeWatch(call.id, raw, trace, input);

  let where = "";
  if (HANDS_ON.has(name)) {
    where = await host.actionUrl(name);
    const site = sensitiveSite(where);
    if (site) return host.handOffAction(site, where, trace, input.background);
  }

  let reason: SensitiveReason | null;
  let facts: ElementFacts | null = null;
  if (name === "fill_form") {
    const form = await formFacts(host, cleanFormFields(raw.fields));
    if ("refused" in form) {
      push({ id: call.id, name, detail: form.refused, status: "error", kind, input: raw });
      return fail(form.refused);
    }
    fields = form.fields;
    reason = form.reason;
  } else {
    ({ reason, facts } = await sensitiveFor(host, name, raw));
  }

  if ((name === "click" || name === "browser_click") && facts?.found && asksIdentityLogin(facts.text)) {
    return host.handOffAction("identity", where, trace, input.background);
  }

  // The element is named as a person reads it, never by its number nor by what is typed in it.
  if ((name === "click" || name === "type_text") && ELEMENT_NUMBER.test(String(raw.query ?? ""))) {
    const label = facts?.found ? facts.name.trim() : "";
    if (label) raw = { ...raw, target: label };
  }

  const workPage = () => host.currentPage(host.workTab());
  const guarded = host.tainted() && TAINT_GUARDED.has(name);
  // A web page's text has been in the model's context: what it could have asked for waits for the person.
  const fromPage =
    host.sawWebPage() && PAGE_GUARDED.has(name) && (await pageAsks(name, raw, { input, fields, trace, workPage }));
  const scoped =
    !guarded && !fromPage && chatScopeAllowed(name, reason) && (host.chatScope.get(input.chatId)?.has(name) ?? false);
  const ruleAsks =
    guarded ||
    fromPage ||
    (mode === "ask" &&
      !scoped &&
      !(await expectedNavigation(name, raw, {
        userText: input.userText,
        workPage,
      })));

  const write = isWriteAction(name, { facts, key: raw.key, searchFocused: name === "press_key" && !reason });
  const readAt = write ? "" : readHost(name, raw, host.tabs.list());
  const site = host.checkSite(input.chatId, write, write ? hostOf(where) : readAt);

  const vmode = verifierMode({
    write,
    local: input.local !== null && input.local !== "",
    cardAnyway: ruleAsks || reason !== null || site.kind === "ask",
  });
  let verdict: VerifierVerdict | null = null;
  let beside: Beside | null = null;
  if (vmode !== "skip") {
    const action = { name, input: raw, facts, where, fields };
    if (vmode === "blocking") verdict = await host.verify(input, action);
    else beside = host.verifyBeside(input, action);
  }

  if (host.isStopped()) {
    beside?.abort();
    refuse(DENIED, { decision: "deny" });
    return fail(DENIED);
  }

  const decision = decideGate({ ruleAsks, sensitive: reason, verdict, site });
  if (!decision.ask) beside?.abort();
  if (decision.block !== null) {
    refuse(decision.block);
    return fail(blockedDetail(decision.block));
  }
  const extraOnly = decision.reasons.length > 0 && !ruleAsks && reason === null;

  let runInput = raw;
  let step: TraceStep;
  const shownInput = stepInput();
  if (decision.ask) {
    const request: PermissionRequest = { id: call.id, name, input: shownInput, kind };
    if (reason) request.sensitive = reason;
    if (fromPage) request.fromPage = true;
    const at = hostOf(where) || readAt;
    if (at) request.where = at;
    const amount = reason ? amountIn(facts?.text ?? "") : null;
    if (amount) request.amount = amount;
    if (decision.reasons.length > 0) request.check = decision.reasons.join(" ");

    const answer = await askWithVerdict(host, request, beside);
    if (answer.blockedBy !== undefined) {
      refuse(answer.blockedBy, { decision: "deny" });
      return fail(blockedDetail(answer.blockedBy));
    }
    if (answer.decision === "deny" || host.isStopped()) {
      refuse(DENIED, { decision: "deny" });
      return fail(DENIED);
    }
    if (answer.decision === "always" && tool && !reason && !extraOnly) {
      input.permissions[key] = "allow";
      host.setPermission(key, "allow");
    }
    if (site.kind === "ask" && site.once) host.widenReads(input.chatId, site.host);
    const { input: edited, scoped: forChat } = takeChatScope(answer.input);
    if (answer.decision === "once" && forChat && !guarded && chatScopeAllowed(name, reason)) {
      const granted = host.chatScope.get(input.chatId) ?? new Set<string>();
      granted.add(name);
      host.chatScope.set(input.chatId, granted);
    }
    // Only the e-mail and event cards let the person edit; every other call runs as it was asked.
    if (EDITABLE.has(name)) runInput = { ...raw, ...edited };
    step = push({
      id: call.id,
      name,
      detail: summarize(fields ? shownInput : runInput),
      status: "running",
      decision: answer.decision === "always" && (reason || extraOnly) ? "once" : answer.decision,
      kind,
      input: fields ? shownInput : runInput,
      ...(reason ? { sensitive: reason } : {}),
    });
  } else {
    step = push({ id: call.id, name, detail: summarize(shownInput), status: "running", kind, input: shownInput });
  }

  let result = await host.execute(name, runInput, mcp);
  result = await afterMove(host, name, result);

  const finished: TraceStep = withToolOutput(
    { ...step, status: result.ok ? "ok" : result.detail === DENIED ? "denied" : "error" },
    result.detail,
    result.nested,
  );
  if (result.image) finished.image = result.image;
  const at = trace.indexOf(step);
  if (at >= 0) trace[at] = finished;
  else trace.push(finished);
  publish();
  return result;
}

/** Where a page-moving call landed: an adult or dangerous page turns the result into a refusal. */
async function afterMove(host: GateHost, name: string, result: ToolResult): Promise<ToolResult> {
  if (PAGE_MOVING.has(name)) {
    const id = host.workTab();
    const tab = id ? host.tabs.list().find((t) => t.id === id) : undefined;
    if (tab && !tab.internal && isAdultHost(hostOf(tab.url))) {
      await host.tabs.navigate(tab.id, NEW_TAB, "app");
      return fail(ADULT_BLOCKED);
    }
    if (tab?.danger) return fail(DANGER_BLOCKED);
  }
  if (BROWSER_MOVING.has(name) && isAdultHost(hostOf(await host.browserUrl()))) {
    await host.blankBrowser();
    return fail(ADULT_BLOCKED);
  }
  return result;
}
