// Stand-in until dictation is built: it never records; asking for it says that it is not active yet.
import { translate } from "@shared/i18n";
import { useCallback } from "react";
import { useAppStore } from "../state/store";

export type DictationState = "idle" | "recording" | "sending";

export interface Dictation {
  state: DictationState;
  seconds: number;
  stream: MediaStream | null;
  toggle(): void;
}

export function useDictation(_onText: (text: string) => void): Dictation {
  const toggle = useCallback(() => {
    const { locale, setNotice } = useAppStore.getState();
    setNotice(translate(locale, "errors.dictationOff"));
  }, []);
  return { state: "idle", seconds: 0, stream: null, toggle };
}
