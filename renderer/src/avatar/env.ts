// What the avatars read of the page around them: the reduced-motion setting and the theme.
import { REDUCED_MOTION_QUERY } from "../ui/motion/reduced-motion";

function matches(query: string): boolean | null {
  try {
    if (typeof window === "undefined" || typeof window.matchMedia !== "function") return null;
    return window.matchMedia(query).matches;
  } catch {
    return null;
  }
}

/** False where media queries are unavailable. */
export function prefersReducedMotion(): boolean {
  return matches(REDUCED_MOTION_QUERY) === true;
}

export type AvatarTheme = "light" | "dark";

/** The given theme, else the nearest marked ancestor's, else the colour scheme's. */
export function resolveAvatarTheme(canvas: Element | null, theme: unknown = "auto"): AvatarTheme {
  if (theme === "light" || theme === "dark") return theme;
  for (let node: Element | null = canvas; node; node = node.parentElement) {
    const data = node.getAttribute("data-theme");
    const classes = node.classList;
    if (data === null && !classes.contains("dark") && !classes.contains("light")) continue;
    if (data === "dark" || data === "light") return data;
    if (classes.contains("dark")) return "dark";
    if (classes.contains("light")) return "light";
  }
  return matches("(prefers-color-scheme: light)") ? "light" : "dark";
}
