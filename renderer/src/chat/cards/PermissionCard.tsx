// Every other tool: what it will do, why it asks, the e-mail or event the person may still edit, and
// the answers the gate's rules allow for it.
import type { PermissionDecision } from "@shared/agent-ipc";
import {
  CHAT_REVOKE_PREFIX,
  CHAT_SCOPE_FIELD,
  chatScopeAllowed,
  isSensitiveReason,
  type SensitiveReason,
} from "@shared/pages";
import { ShieldAlert, ShieldCheck } from "lucide-react";
import { useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { Button } from "../../ui/Button";
import { Field, TextArea, TextInput } from "../../ui/fields";
import { approvalTemplate, approvalText } from "./copy";
import { answerCard, type CardProps, DecidedCard, OpenCard } from "./frame";
import { inputJson, inputRecord, inputText } from "./inputs";
import { stepLabel } from "./step-label";

const EMAIL_FIELDS = ["to", "subject", "body"] as const;
const EVENT_FIELDS = ["summary", "start", "end", "description"] as const;
const EXACT_TEXT_TOOLS = new Set(["type_text", "browser_type", "fill_form"]);

const OUTCOME: Record<PermissionDecision, string> = {
  once: "permission.resolvedOnce",
  always: "permission.resolvedAlways",
  deny: "permission.resolvedDeny",
};

type Mark = "chat" | "revoked" | null;

function editableFields(kind: unknown): readonly string[] {
  if (kind === "email") return EMAIL_FIELDS;
  if (kind === "event") return EVENT_FIELDS;
  return [];
}

function revokeChatGrant(tool: string): void {
  try {
    bridge().agent.dispatch({ type: "answer", id: CHAT_REVOKE_PREFIX + tool, decision: "deny", input: {} });
  } catch (error) {
    console.warn("chat_revoke_failed", error);
  }
}

export function PermissionCard({ request, decision }: CardProps) {
  const t = useTranslate();
  const input = inputRecord(request.input);
  const fields = editableFields(request.kind);
  const [edits, setEdits] = useState<Record<string, string>>(() =>
    Object.fromEntries(fields.map((field) => [field, inputText(input, field)])),
  );
  const [mark, setMark] = useState<Mark>(null);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const name = request.name;

  if (decision) {
    const outcome =
      mark === "chat"
        ? approvalText("resolvedChat")
        : mark === "revoked"
          ? approvalText("revoked")
          : t(OUTCOME[decision]);
    return (
      <DecidedCard
        icon={<ShieldCheck size={14} />}
        summary={stepLabel(name, input)}
        outcome={outcome}
        denied={decision === "deny"}
      >
        {mark === "chat" && (
          <button
            type="button"
            className="qx-card-link"
            onClick={() => {
              revokeChatGrant(name);
              setMark("revoked");
            }}
          >
            {approvalText("revoke")}
          </button>
        )}
      </DecidedCard>
    );
  }

  const answered: Record<string, unknown> = { ...input };
  for (const field of fields) answered[field] = edits[field] ?? "";
  const sensitive = typeof request.sensitive === "string" && request.sensitive !== "" ? request.sensitive : undefined;
  const mcp = name.startsWith("mcp_");
  const forChat = chatScopeAllowed(name, sensitive as SensitiveReason | undefined) && !mcp;
  const exact = EXACT_TEXT_TOOLS.has(name) ? inputText(input, "text") : "";
  const [before = "", after = ""] = approvalTemplate("amount").split("{amount}");
  const edit = (field: string) => (value: string) => setEdits((last) => ({ ...last, [field]: value }));
  const reply = (choice: PermissionDecision, extra: Record<string, unknown> = {}) =>
    answerCard(request, choice, { ...answered, ...extra });

  return (
    <OpenCard
      kicker={t("permission.kicker")}
      title={stepLabel(name, answered)}
      buttons={
        <>
          <Button size="sm" onClick={() => reply("once")}>
            {forChat ? approvalText("yes") : t("permission.once")}
          </Button>
          {forChat && (
            <Button
              size="sm"
              variant="secondary"
              onClick={() => {
                if (reply("once", { [CHAT_SCOPE_FIELD]: true })) setMark("chat");
              }}
            >
              {approvalText("chat")}
            </Button>
          )}
          {!sensitive && !mcp && !forChat && (
            <Button size="sm" variant="secondary" onClick={() => reply("always")}>
              {t("permission.always")}
            </Button>
          )}
          <Button size="sm" variant="danger" onClick={() => reply("deny")}>
            {t("permission.deny")}
          </Button>
        </>
      }
    >
      {request.where && <p className="qx-card-line">{approvalText("where", { where: request.where })}</p>}
      {isSensitiveReason(sensitive) && (
        <p className="qx-card-line qx-card-sensitive">
          <ShieldAlert size={14} aria-hidden="true" />
          <span>{t(`approval.${sensitive}`)}</span>
        </p>
      )}
      {request.fromPage === true && (
        <p className="qx-card-line qx-card-sensitive">
          <ShieldAlert size={14} aria-hidden="true" />
          <span>{t("approval.fromPage")}</span>
        </p>
      )}
      {request.check && <p className="qx-card-line qx-card-check">{request.check}</p>}
      {request.amount && (
        <p className="qx-card-line">
          {before}
          <strong className="qx-card-amount">{request.amount}</strong>
          {after}
        </p>
      )}
      {exact !== "" && (
        <div className="qx-card-exact">
          <div className="qx-card-label">{approvalText("exactText")}</div>
          <div className="qx-card-exact-text">{exact}</div>
        </div>
      )}
      {mcp && <pre className="qx-card-json">{inputJson(input)}</pre>}
      {request.kind === "email" && (
        <div className="qx-card-fields">
          <Field label={t("permission.to")}>
            <TextInput value={edits.to ?? ""} onChange={(e) => edit("to")(e.target.value)} />
          </Field>
          <Field label={t("permission.subject")}>
            <TextInput value={edits.subject ?? ""} onChange={(e) => edit("subject")(e.target.value)} />
          </Field>
          <Field label={t("permission.body")}>
            <TextArea rows={4} value={edits.body ?? ""} onChange={(e) => edit("body")(e.target.value)} />
          </Field>
        </div>
      )}
      {request.kind === "event" && (
        <div className="qx-card-fields">
          <Field label={t("permission.summary")}>
            <TextInput value={edits.summary ?? ""} onChange={(e) => edit("summary")(e.target.value)} />
          </Field>
          <div className="qx-card-pair">
            <Field label={t("permission.start")}>
              <TextInput value={edits.start ?? ""} onChange={(e) => edit("start")(e.target.value)} />
            </Field>
            <Field label={t("permission.end")}>
              <TextInput value={edits.end ?? ""} onChange={(e) => edit("end")(e.target.value)} />
            </Field>
          </div>
          <Field label={t("permission.description")}>
            <TextArea rows={3} value={edits.description ?? ""} onChange={(e) => edit("description")(e.target.value)} />
          </Field>
        </div>
      )}
      {!mcp && (
        <div className="qx-card-details">
          <button
            type="button"
            className="qx-card-link"
            aria-expanded={detailsOpen}
            onClick={() => setDetailsOpen((open) => !open)}
          >
            {approvalText(detailsOpen ? "hideDetails" : "details")}
          </button>
          {detailsOpen && <pre className="qx-card-json">{`${name}\n${inputJson(input)}`}</pre>}
        </div>
      )}
    </OpenCard>
  );
}
