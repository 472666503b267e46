// Who answers for the colleagues: the hosted model, or a local model on this computer.
import type { LocalModel, LocalModelList } from "@shared/bus/models";
import { useCallback, useEffect, useId, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button, LabeledSwitch } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";

/**
 * Offered in the pull command when the local server runs but lists no usable model.
 */
export const SUGGESTED_MODEL = "qwen3:8b";
/**
 * Only written, not compared: when read back, any provider other than "local" counts as hosted.
 */
const HOSTED = "hosted";

/**
 * The four stored strings once read. The provider stays as stored, unknown values included, while
 * the two switches are already turned into booleans.
 */
interface Settings {
  provider: string;
  localModel: string;
  localOnly: boolean;
  pageLook: boolean;
}

/**
 * Turns an unchecked answer into a list the screen can render. Without running being exactly true,
 * the models are ignored and the answer counts as not running.
 */
function listOf(value: unknown): LocalModelList {
  const v = value as Partial<LocalModelList> | null;
  if (!v || v.running !== true) return { running: false, models: [] };
  // Entries without a non-empty string name are dropped, since the name serves as both the key and
  // the stored choice. A size that is not a string becomes "": { name: "mistral", size: 7 } gives
  // { name: "mistral", size: "" }.
  const models = Array.isArray(v.models)
    ? v.models
        .filter((m): m is LocalModel => !!m && typeof m.name === "string" && m.name !== "")
        .map((m) => ({ name: m.name, size: typeof m.size === "string" ? m.size : "" }))
    : [];
  return { running: true, models };
}

/**
 * Calling the bridge inside then turns a synchronous throw into a rejection, and both a rejection
 * and a value that is not a string end as "". The promise therefore does not reject, and one
 * unreadable setting cannot fail the Promise.all in load.
 */
const setting = (key: string) =>
  Promise.resolve()
    .then(() => bridge().data.setting(key))
    .then(
      (value) => (typeof value === "string" ? value : ""),
      () => "",
    );

/**
 * Does not wait for the result. The try covers a bridge that throws at once and the catch on the
 * promise covers a later rejection; in both cases the screen keeps the new choice.
 */
const write = (key: string, value: string) => {
  try {
    void Promise.resolve(bridge().data.setSetting(key, value)).catch(() => undefined);
  } catch {
    // no bridge: nothing to store
  }
};

export function ModelsSection() {
  const t = useTranslate();
  // Browsers allow one checked radio per name, so providers and models need different names; with
  // a shared one, picking a model would uncheck the provider.
  const group = useId();
  const modelGroup = useId();
  const [settings, setSettings] = useState<Settings | null>(null);
  // Null until the first answer, so neither the "not running" text nor a list shows while the
  // question is still open.
  const [local, setLocal] = useState<LocalModelList | null>(null);

  const load = useCallback(async () => {
    // The order of the keys must match the order of the names on the left, as the values are
    // matched by position.
    const [provider, localModel, localOnly, pageLook] = await Promise.all(
      ["modelProvider", "localModel", "localOnly", "pageLook"].map(setting),
    );
    // Set before the models are asked for, so the provider rows appear without waiting for the
    // local server. The comparisons must match what the switches write: "1" for localOnly and "on"
    // for pageLook.
    setSettings({ provider, localModel, localOnly: localOnly === "1", pageLook: pageLook === "on" });
    // A failed call is shown the same way as a server that is not running.
    const models = await Promise.resolve()
      .then(() => bridge().models.local())
      .then(listOf, () => ({ running: false, models: [] }));
    setLocal(models);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  // Past this line settings is not null, which the non-null assertions in the two functions below
  // rely on.
  if (!settings) return <SettingsSectionFrame title={t("settings.models")} lead={t("models.lead")} />;
  const isLocal = settings.provider === "local";

  // The parameter hides the state variable of the same name. The chosen model stays in the
  // settings when the hosted row is picked: with "mistral" stored, hosted sets the store's model
  // to null and a later return to local sets it to "mistral" again.
  function chooseProvider(local: boolean) {
    const next = { ...settings!, provider: local ? "local" : HOSTED };
    setSettings(next);
    write("modelProvider", next.provider);
    // The store's model is set only once a local model is chosen too.
    useAppStore.setState({ localModel: local && next.localModel ? next.localModel : null });
  }

  function chooseModel(name: string) {
    setSettings({ ...settings!, localModel: name });
    write("localModel", name);
    // The store holds a model only while the local provider is selected, the same rule
    // chooseProvider keeps.
    if (isLocal) useAppStore.setState({ localModel: name });
  }

  return (
    <SettingsSectionFrame title={t("settings.models")} lead={t("models.lead")}>
      <div role="radiogroup" aria-label={t("settings.models")} className="qx-settings-card qx-settings-list">
        <label className="qx-settings-row qx-models-row">
          <input type="radio" name={group} checked={!isLocal} onChange={() => chooseProvider(false)} />
          <span className="qx-settings-row-text">
            <span className="qx-settings-row-title">{t("models.credits")}</span>
            <span className="qx-settings-muted">{t("models.creditsBody")}</span>
          </span>
        </label>
        {!isLocal && (
          <div className="qx-settings-row qx-models-detail">
            <div className="qx-settings-row-text">
              <LabeledSwitch
                checked={settings.pageLook}
                label={t("models.pageLook")}
                onCheckedChange={(on) => {
                  setSettings({ ...settings, pageLook: on });
                  // Off is stored as "", which reads back the same as a setting that was not
                  // stored.
                  write("pageLook", on ? "on" : "");
                }}
              />
              <span className="qx-settings-muted">{t("models.pageLookBody")}</span>
            </div>
          </div>
        )}
        <label className="qx-settings-row qx-models-row">
          <input type="radio" name={group} checked={isLocal} onChange={() => chooseProvider(true)} />
          <span className="qx-settings-row-text">
            <span className="qx-settings-row-title">{t("models.local")}</span>
            <span className="qx-settings-muted">{t("models.localBody")}</span>
          </span>
        </label>
        {isLocal && (
          <div className="qx-settings-row qx-models-detail">
            <div className="qx-settings-row-text">
              <LabeledSwitch
                checked={settings.localOnly}
                label={t("models.localOnly")}
                onCheckedChange={(on) => {
                  setSettings({ ...settings, localOnly: on });
                  write("localOnly", on ? "1" : "0");
                }}
              />
              <span className="qx-settings-muted">{t("models.localOnlyBody")}</span>
              {local && !local.running && <p className="qx-settings-muted">{t("models.ollamaOff")}</p>}
              {local?.running && local.models.length === 0 && (
                <p className="qx-settings-muted">
                  {t("models.none")} <code>ollama pull {SUGGESTED_MODEL}</code>
                </p>
              )}
              {local?.running && local.models.length > 0 && (
                <div role="radiogroup" aria-label={t("models.pick")} className="qx-models-list">
                  {local.models.map((model) => (
                    <label key={model.name} className="qx-models-choice">
                      <input
                        type="radio"
                        name={modelGroup}
                        checked={settings.localModel === model.name}
                        onChange={() => chooseModel(model.name)}
                      />
                      <span>{model.name}</span>
                      <span className="qx-settings-muted">
                        {settings.localModel === model.name ? "✓ " : ""}
                        {model.size}
                      </span>
                    </label>
                  ))}
                </div>
              )}
            </div>
          </div>
        )}
      </div>
      <div className="qx-settings-actions">
        <Button variant="secondary" onClick={() => void load()}>
          {t("models.refresh")}
        </Button>
      </div>
      <p className="qx-settings-muted">{t("models.hint")}</p>
    </SettingsSectionFrame>
  );
}
