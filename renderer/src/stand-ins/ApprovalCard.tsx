// Stand-in until the approval cards are built: what is asked, and the three answers.
import type { PermissionDecision, PermissionRequest } from "@shared/agent-ipc";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { Button } from "../ui/Button";
import { stepLabel } from "./trace";

const OUTCOME: Record<PermissionDecision, string> = {
  once: "permission.resolvedOnce",
  always: "permission.resolvedAlways",
  deny: "permission.resolvedDeny",
};

export interface ApprovalCardProps {
  request: PermissionRequest;
  decision: PermissionDecision | null;
}

export function ApprovalCard({ request, decision }: ApprovalCardProps) {
  const t = useTranslate();
  const answer = useAppStore((s) => s.answer);
  const title = stepLabel(request.name, request.input);
  if (decision) {
    return (
      <div className="qx-card" data-decided="">
        {title} · {t(OUTCOME[decision])}
      </div>
    );
  }
  return (
    <section className="qx-card" aria-label={t("permission.kicker")}>
      <div className="qx-card-kicker">{t("permission.kicker")}</div>
      <div className="qx-card-title">{title}</div>
      {request.sensitive && <div className="qx-card-line">{t(`approval.${request.sensitive}`)}</div>}
      <div className="qx-card-buttons">
        <Button size="sm" onClick={() => answer("once", request.input)}>
          {t("permission.once")}
        </Button>
        {!request.sensitive && !request.name.startsWith("mcp_") && (
          <Button size="sm" variant="secondary" onClick={() => answer("always", request.input)}>
            {t("permission.always")}
          </Button>
        )}
        <Button size="sm" variant="danger" onClick={() => answer("deny", request.input)}>
          {t("permission.deny")}
        </Button>
      </div>
    </section>
  );
}
