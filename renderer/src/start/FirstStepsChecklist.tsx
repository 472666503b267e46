// The first steps of a signed-in person: ask, import, default browser (where offered), a routine.
import type { DefaultBrowserState } from "@shared/bus/app";
import { isRecord } from "@shared/outside";
import { Circle, CircleCheck } from "lucide-react";
import { useEffect, useState } from "react";
import { useTranslate } from "../i18n/useTranslate";
import { bridgeOrNone, writeSetting } from "../state/bridge";
import { useAppStore } from "../state/store";

interface Facts {
  hidden: boolean;
  chats: boolean;
  bookmarks: boolean;
  routines: boolean;
  browser: DefaultBrowserState | null;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function browserState(value: unknown): DefaultBrowserState | null {
  return isRecord(value) ? { supported: value.supported === true, isDefault: value.isDefault === true } : null;
}

async function readFacts(): Promise<Facts | null> {
  const orvanto = bridgeOrNone();
  if (!orvanto) return null;
  const tryRead = <T,>(read: () => Promise<T>) =>
    Promise.resolve()
      .then(read)
      .catch(() => null);
  const [setting, chats, bookmarks, routines, browser] = await Promise.all([
    tryRead(() => orvanto.data.setting("firstSteps")),
    tryRead(() => orvanto.data.chats("")),
    tryRead(() => orvanto.data.bookmarks()),
    tryRead(() => orvanto.data.routines()),
    typeof orvanto.defaultBrowser?.state === "function" ? tryRead(() => orvanto.defaultBrowser.state()) : null,
  ]);
  return {
    hidden: setting === "hidden",
    chats: list(chats).length > 0,
    bookmarks: list(bookmarks).length > 0,
    routines: list(routines).some((r) => isRecord(r) && r.enabled === true),
    browser: browserState(browser),
  };
}

interface Item {
  key: string;
  label: string;
  done: boolean;
  run(): void;
}

/** The new-tab page's first text area, the composer. */
function focusComposer(): void {
  document.querySelector<HTMLTextAreaElement>(".qx-newtab textarea")?.focus();
}

export function FirstStepsChecklist({ name }: { name: string }) {
  const t = useTranslate();
  const token = useAppStore((s) => s.token);
  const [facts, setFacts] = useState<Facts | null>(null);

  useEffect(() => {
    setFacts(null);
    if (!token) return;
    let live = true;
    readFacts().then((read) => {
      if (live) setFacts(read);
    });
    return () => {
      live = false;
    };
  }, [token]);

  if (!token || !facts || facts.hidden) return null;

  const makeDefault = () => {
    const orvanto = bridgeOrNone();
    if (!orvanto) return;
    Promise.resolve()
      .then(() => orvanto.defaultBrowser.make())
      .then((answer) => {
        const next = browserState(answer);
        if (next) setFacts((current) => (current ? { ...current, browser: next } : current));
      })
      .catch(() => undefined);
  };
  const open = (address: string) => () => {
    useAppStore
      .getState()
      .openInternal(address)
      .catch(() => undefined);
  };

  const items: Item[] = [
    { key: "ask", label: t("firstSteps.ask", { name }), done: facts.chats, run: focusComposer },
    {
      key: "import",
      label: t("firstSteps.import"),
      done: facts.bookmarks,
      run: open("orvanto://settings/import"),
    },
    ...(facts.browser?.supported
      ? [{ key: "default", label: t("firstSteps.default"), done: facts.browser.isDefault, run: makeDefault }]
      : []),
    {
      key: "routine",
      label: t("firstSteps.routine", { name }),
      done: facts.routines,
      run: open("orvanto://routines"),
    },
  ];
  const done = items.filter((item) => item.done).length;
  if (done === items.length) return null;

  const hide = () => {
    setFacts({ ...facts, hidden: true });
    writeSetting("firstSteps", "hidden");
  };

  return (
    <section className="qx-first-steps" aria-labelledby="qx-first-steps-title">
      <header className="qx-first-steps-head">
        <h2 id="qx-first-steps-title">
          {t("firstSteps.title")} · {t("firstSteps.progress", { done, total: items.length })}
        </h2>
        <button type="button" className="qx-link-button" onClick={hide}>
          {t("firstSteps.hide")}
        </button>
      </header>
      <ul>
        {items.map((item) => (
          <li key={item.key}>
            <button
              type="button"
              className="qx-first-step"
              data-done={item.done ? "" : undefined}
              disabled={item.done}
              onClick={item.run}
            >
              {item.done ? (
                <CircleCheck size={16} aria-hidden="true" className="qx-first-step-check" />
              ) : (
                <Circle size={16} aria-hidden="true" />
              )}
              <span className="qx-first-step-text">{item.label}</span>
              {item.done && <span className="qx-visually-hidden">{t("firstSteps.doneLabel")}</span>}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
