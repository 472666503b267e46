// The one browser sign-in of the welcome screen and the sign-in dialog: waiting flag and error text.
import { useCallback, useEffect, useRef, useState } from "react";
import { bridgeOrNone } from "../state/bridge";
import { useAppStore } from "../state/store";
import { browserSignInErrorKey } from "./sign-in-errors";

export interface BrowserSignIn {
  /** Catalogue key of the last failure, or empty. */
  errorKey: string;
  waiting: boolean;
  /** The sign-in address, when the system browser could not be opened: the person opens it by hand. */
  manualUrl: string;
  start(): Promise<void>;
}

export function useBrowserSignIn(): BrowserSignIn {
  const signInWithBrowser = useAppStore((s) => s.signInWithBrowser);
  const [errorKey, setErrorKey] = useState("");
  const [waiting, setWaiting] = useState(false);
  const [manualUrl, setManualUrl] = useState("");
  const busy = useRef(false);

  useEffect(() => {
    const subscribe = bridgeOrNone()?.auth?.onOpenFailed;
    if (typeof subscribe !== "function") return;
    try {
      const stop = subscribe((failed: { url?: unknown } | undefined) => {
        const url = typeof failed?.url === "string" ? failed.url : "";
        if (busy.current && /^https?:\/\//.test(url)) setManualUrl(url);
      });
      return typeof stop === "function" ? stop : undefined;
    } catch {
      return undefined;
    }
  }, []);

  const start = useCallback(async () => {
    // A second press while the browser is open must not start a second sign-in.
    if (busy.current) return;
    busy.current = true;
    setErrorKey("");
    setManualUrl("");
    setWaiting(true);
    try {
      await signInWithBrowser();
    } catch (error) {
      setErrorKey(browserSignInErrorKey(error));
    } finally {
      busy.current = false;
      setWaiting(false);
      setManualUrl("");
    }
  }, [signInWithBrowser]);

  return { errorKey, waiting, manualUrl, start };
}
