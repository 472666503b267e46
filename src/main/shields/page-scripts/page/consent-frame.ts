// The cookie-banner script in the bridge world of top frames: asks, without holding the page up,
// whether banners are to be refused, and only then starts the consent engine, opt-out only.
import AutoConsent, { type BackgroundMessage, type Config, type ContentScriptMessage } from "@duckduckgo/autoconsent";
import { CONSENT_EVAL_CHANNEL, EVAL_TIMEOUT_MS } from "../consent-channel";

interface Channel {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

declare const orvantoShell: Channel;
/** The engine's compact rule set as text, parsed only where the engine starts. */
declare const __QX_CONSENT_RULES__: string;

const SETTINGS: Partial<Config> = {
  enabled: true,
  autoAction: "optOut",
  disabledCmps: [],
  enablePrehide: true,
  prehideTimeout: 2000,
  enableCosmeticRules: true,
  enableGeneratedRules: true,
  enableHeuristicDetection: true,
  heuristicMode: "reject",
  detectRetries: 20,
  isMainWorld: false,
  visualTest: false,
  performanceLoggingEnabled: false,
  logs: {
    lifecycle: false,
    rulesteps: false,
    detectionsteps: false,
    evals: false,
    errors: false,
    messages: false,
    waits: false,
  },
};

/** A snippet's truth value in the page's world; a failure or no answer in time is false. */
function evaluate(code: string): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), EVAL_TIMEOUT_MS + 500);
    orvantoShell.invoke(CONSENT_EVAL_CHANNEL, code).then(
      (value) => {
        clearTimeout(timer);
        resolve(value === true);
      },
      () => {
        clearTimeout(timer);
        resolve(false);
      },
    );
  });
}

/**
 * How long detection may wait for the page's load once the document is parsed. Detection's first
 * pass costs the page's thread tens of milliseconds; pre-hiding, which keeps known banners out of
 * sight until then, is in place from the start and lasts 2,000 ms.
 */
const DETECT_WAIT_MS = 500;

/** The engine, its detection held until the page has loaded or the wait is over. */
class LoadedFirst extends AutoConsent {
  start(): void {
    if (document.readyState === "complete") {
      super.start();
      return;
    }
    let started = false;
    const go = () => {
      if (started) return;
      started = true;
      clearTimeout(timer);
      window.removeEventListener("load", onLoad);
      super.start();
    };
    // After the load event's own handlers, so the page's are not held up either.
    const onLoad = () => setTimeout(go, 0);
    const timer = setTimeout(go, DETECT_WAIT_MS);
    window.addEventListener("load", onLoad, { once: true });
  }
}

function start(): void {
  const compact = JSON.parse(__QX_CONSENT_RULES__);
  let engine: AutoConsent | null = null;
  const answer = (message: BackgroundMessage) => {
    void engine?.receiveMessageCallback(message);
  };
  const onMessage = async (message: ContentScriptMessage): Promise<void> => {
    // The engine may speak from inside its constructor: answers wait for it to exist.
    await Promise.resolve();
    switch (message.type) {
      case "init":
        answer({ type: "initResp", config: SETTINGS as Config, rules: { autoconsent: [], compact } });
        return;
      case "eval":
        answer({ type: "evalResp", id: message.id, result: await evaluate(message.code) });
        return;
      case "optOutResult":
        if (message.result === true) orvantoShell.send("qx-consent-rejected");
        return;
      default:
        return;
    }
  };
  engine = new LoadedFirst(onMessage, null, null);
}

if (window === window.top && (location.protocol === "http:" || location.protocol === "https:")) {
  orvantoShell.invoke("qx-consent-config", location.href).then(
    (answer) => {
      if (answer === true) start();
    },
    () => {},
  );
}
