// The composer's model control: the local-model pill when a local model answers, else the tier toggle.
import type { ModelTier } from "@shared/model-tier";
import { useTranslate } from "../i18n/useTranslate";
import { useAppStore } from "../state/store";
import { Tooltip } from "../ui/Tooltip";
import { ModelTierToggle } from "./ModelTierToggle";

export function ModelControls({ tier }: { tier: ModelTier }) {
  const t = useTranslate();
  const localModel = useAppStore((s) => s.localModel);
  if (localModel) {
    return (
      <Tooltip label={localModel}>
        <span className="qx-local-pill">
          {t("models.localShort")} · {localModel}
        </span>
      </Tooltip>
    );
  }
  const change = (next: ModelTier) => {
    const { activeCompanionId, setModelTier } = useAppStore.getState();
    setModelTier(activeCompanionId, next).catch(() => undefined);
  };
  return <ModelTierToggle value={tier} labels={{ smart: t("model.smart"), fast: t("model.fast") }} onChange={change} />;
}
