// The one browser sign-in of the welcome screen and the sign-in dialog: waiting flag and error text.
import { useCallback, useRef, useState } from "react";
import { useAppStore } from "../state/store";
import { browserSignInErrorKey } from "./sign-in-errors";

export interface BrowserSignIn {
  /** Catalogue key of the last failure, or empty. */
  errorKey: string;
  waiting: boolean;
  start(): Promise<void>;
}

export function useBrowserSignIn(): BrowserSignIn {
  const signInWithBrowser = useAppStore((s) => s.signInWithBrowser);
  const [errorKey, setErrorKey] = useState("");
  const [waiting, setWaiting] = useState(false);
  const busy = useRef(false);

  const start = useCallback(async () => {
    // A second press while the browser is open must not start a second sign-in.
    if (busy.current) return;
    busy.current = true;
    setErrorKey("");
    setWaiting(true);
    try {
      await signInWithBrowser();
    } catch (error) {
      setErrorKey(browserSignInErrorKey(error));
    } finally {
      busy.current = false;
      setWaiting(false);
    }
  }, [signInWithBrowser]);

  return { errorKey, waiting, start };
}
