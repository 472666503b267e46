// The screens' text lookup: the store's current language, on the system the pages run on.
import { type MessageVars, translateOn } from "@shared/pages";
import { useCallback } from "react";
import { useAppStore } from "../state/store";

export type Translate = (path: string, vars?: MessageVars) => string;

export function useTranslate(): Translate {
  const locale = useAppStore((state) => state.locale);
  const platform = useAppStore((state) => state.platform);
  return useCallback(
    (path: string, vars?: MessageVars) => translateOn(platform, locale, path, vars),
    [locale, platform],
  );
}
