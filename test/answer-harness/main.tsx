// A page that draws one colleague answer with the pages' own components, over a stand-in bridge
// whose `ui.stage` answers the ids the test staged in the main process. `window.__setup` holds the
// answer, the theme and those ids; `window.__calls` records the bridge requests and `window.__copies`
// every clipboard write with its outcome.
import { createRoot } from "react-dom/client";
import { AnswerContent } from "../../renderer/src/answer/AnswerContent";
import "../../renderer/src/answer/answer.css";
import { useAppStore } from "../../renderer/src/state/store";

interface Setup {
  answer: string;
  theme: "light" | "dark";
  ids: Record<string, string>;
}

const page = window as unknown as {
  __setup: Setup;
  __calls: { name: string; args: unknown[] }[];
  __copies: [string, string][];
  orvanto: unknown;
};
const setup = page.__setup;
page.__calls = [];
page.__copies = [];

const clipboard = navigator.clipboard;
const write = clipboard.writeText.bind(clipboard);
clipboard.writeText = (text: string) =>
  write(text).then(
    () => void page.__copies.push(["ok", text]),
    (error: unknown) => {
      page.__copies.push([error instanceof Error ? error.name : String(error), text]);
      throw error;
    },
  );

const answers: Record<string, (...args: unknown[]) => unknown> = {
  "ui.stage": (html) => {
    const id = setup.ids[String(html)];
    return id ? Promise.resolve(id) : Promise.reject(new Error("ui.stage: bad_request"));
  },
};
const member =
  (name: string) =>
  (...args: unknown[]) => {
    page.__calls.push({ name, args });
    return Promise.resolve(answers[name] ? answers[name](...args) : null);
  };
const group = (prefix: string): unknown =>
  new Proxy(() => undefined, {
    get: (_t, key) =>
      typeof key === "string" && key !== "then" ? group(prefix ? `${prefix}.${key}` : key) : undefined,
    apply: (_t, _s, args) => member(prefix)(...args),
  });
page.orvanto = group("");

useAppStore.setState({ locale: "it", resolved: setup.theme, token: "tk", aiConsent: true, running: false });
const root = document.getElementById("root");
if (root) createRoot(root).render(<AnswerContent text={setup.answer} />);
