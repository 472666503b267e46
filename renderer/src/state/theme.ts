// Drawing the chosen theme on the document.
import type { ThemeChoice } from "@shared/bus-records";

export type ResolvedTheme = "light" | "dark";

function systemPrefersDark(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  return window.matchMedia("(prefers-color-scheme: dark)").matches;
}

/**
 * Dark for `dark`, or for `system` while the operating system prefers dark. Sets the root's `dark` class,
 * its `data-theme` and its colour scheme, and returns the theme drawn. Installs no listener.
 */
export function applyTheme(theme: ThemeChoice): ResolvedTheme {
  const dark = theme === "dark" || (theme === "system" && systemPrefersDark());
  const resolved: ResolvedTheme = dark ? "dark" : "light";
  if (typeof document !== "undefined") {
    const root = document.documentElement;
    root.classList.toggle("dark", dark);
    root.dataset.theme = resolved;
    root.style.colorScheme = resolved;
  }
  return resolved;
}

/** The document's language attribute for a locale: `it` for Italian, else `en`. */
export function applyLanguage(locale: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = locale === "it" ? "it" : "en";
}
