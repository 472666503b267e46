// The screens' text lookup: `translate` in the store's current language.
import { type MessageVars, translate } from "@shared/pages";
import { useCallback } from "react";
import { useAppStore } from "../state/store";

export type Translate = (path: string, vars?: MessageVars) => string;

export function useTranslate(): Translate {
  const locale = useAppStore((state) => state.locale);
  return useCallback((path: string, vars?: MessageVars) => translate(locale, path, vars), [locale]);
}
