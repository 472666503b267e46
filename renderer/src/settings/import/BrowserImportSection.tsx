// Bookmarks and recent history from another browser of this computer, into the open profile.
import { type ReactNode, useEffect, useId, useState } from "react";
import { useTranslate } from "../../i18n/useTranslate";
import { bridge } from "../../state/bridge";
import { useAppStore } from "../../state/store";
import { Button } from "../../ui";
import { SettingsSectionFrame } from "../SettingsSectionFrame";

type Source = { id: string; name: string };
/**
 * The counts exist only on "done", so the other two outcomes can't show numbers by mistake.
 */
type Outcome = { kind: "done"; bookmarks: number; history: number } | { kind: "noAccess" } | { kind: "failed" };

/**
 * The answer comes over the bridge unchecked: a missing count, a text, NaN or Infinity is shown as
 * 0.
 */
const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/**
 * Drops single bad entries instead of rejecting the whole list: [{ id: "", name: "A" }, { id: "x",
 * name: "X" }] keeps only the second. An empty id has to go because `chosen` uses "" for no
 * source. An empty name passes.
 */
function sourcesOf(value: unknown): Source[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Source => !!item && typeof item.id === "string" && item.id !== "" && typeof item.name === "string",
  );
}

/** The import section's screen; `children` (the snippets) follow it in the same frame. */
export function BrowserImportSection({ children }: { children?: ReactNode } = {}) {
  const t = useTranslate();
  const profile = useAppStore((s) => s.profile);
  // The radios share this generated name, which makes them one group for the keyboard and keeps
  // them apart from other radios on the page.
  const group = useId();
  // Null means not answered yet and shows nothing; an empty list means answered with none and
  // shows the "none" sentence.
  const [sources, setSources] = useState<Source[] | null>(null);
  const [chosen, setChosen] = useState("");
  const [bookmarks, setBookmarks] = useState(true);
  const [history, setHistory] = useState(true);
  const [running, setRunning] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  useEffect(() => {
    let live = true;
    // The resolved promise in front turns a synchronous throw in `bridge()` into a rejection.
    // Failure and a malformed answer then both become an empty list, so the last step has one case
    // to handle.
    Promise.resolve()
      .then(() => bridge().browserImport.sources())
      .then(sourcesOf, () => [])
      .then((list) => {
        // The section may have been closed before the answer came.
        if (!live) return;
        setSources(list);
        // The first source is preselected. With an empty list `chosen` stays "", which `run`
        // refuses.
        setChosen(list[0]?.id ?? "");
      });
    return () => {
      live = false;
    };
  }, []);

  async function run() {
    // The same condition disables the button; a change to one has to be made in the other too.
    if (running || !chosen || (!bookmarks && !history)) return;
    setRunning(true);
    // Takes the previous result off the screen, so it can't be read as the result of this run.
    setOutcome(null);
    try {
      // The cast checks nothing at run time, hence the null tests below and `count` around both
      // numbers.
      const answer = (await bridge().browserImport.run(chosen, { bookmarks, history })) as Record<
        string,
        unknown
      > | null;
      // "no_access" is tested first because the next branch takes every other truthy error, along
      // with a null answer. For example, { error: "failed" } gives "failed", while { bookmarks: 3
      // } gives "done" with 3 and 0.
      if (answer?.error === "no_access") setOutcome({ kind: "noAccess" });
      else if (!answer || answer.error) setOutcome({ kind: "failed" });
      else setOutcome({ kind: "done", bookmarks: count(answer.bookmarks), history: count(answer.history) });
    } catch {
      setOutcome({ kind: "failed" });
    } finally {
      // Runs after a rejection as well; otherwise the choices and the button would stay disabled.
      setRunning(false);
    }
  }

  // Every profile value other than "personale" gets the Lavoro name.
  const profileName = t(profile === "personale" ? "shell.profilePersonale" : "shell.profileLavoro");
  return (
    <SettingsSectionFrame title={t("settings.import")} lead={t("browserImport.lead")}>
      {sources !== null && sources.length === 0 && <p className="qx-settings-muted">{t("browserImport.none")}</p>}
      {sources !== null && sources.length > 0 && (
        <div className="qx-settings-card qx-import">
          <div role="radiogroup" aria-label={t("settings.import")} className="qx-import-sources">
            {sources.map((source) => (
              <label key={source.id} className="qx-import-choice">
                <input
                  type="radio"
                  name={group}
                  value={source.id}
                  checked={chosen === source.id}
                  disabled={running}
                  onChange={() => setChosen(source.id)}
                />
                <span>{source.name}</span>
              </label>
            ))}
          </div>
          <div className="qx-import-parts">
            <label className="qx-import-choice">
              <input
                type="checkbox"
                checked={bookmarks}
                disabled={running}
                onChange={(e) => setBookmarks(e.target.checked)}
              />
              <span>{t("browserImport.bookmarks")}</span>
            </label>
            <label className="qx-import-choice">
              <input
                type="checkbox"
                checked={history}
                disabled={running}
                onChange={(e) => setHistory(e.target.checked)}
              />
              <span>{t("browserImport.history")}</span>
            </label>
          </div>
          <p className="qx-settings-muted">{t("browserImport.note")}</p>
          <div className="qx-settings-actions">
            <Button
              disabled={running || !chosen || (!bookmarks && !history)}
              aria-busy={running || undefined}
              onClick={() => void run()}
            >
              {running ? t("browserImport.running") : t("browserImport.run")}
            </Button>
          </div>
          {outcome && (
            <p role="status" className="qx-settings-muted">
              {outcome.kind === "done"
                ? t("browserImport.done", {
                    bookmarks: outcome.bookmarks,
                    history: outcome.history,
                    profile: profileName,
                  })
                : outcome.kind === "noAccess"
                  ? t("browserImport.noAccess")
                  : t("browserImport.failed")}
            </p>
          )}
        </div>
      )}
      {children}
    </SettingsSectionFrame>
  );
}
