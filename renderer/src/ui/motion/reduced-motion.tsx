import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";

/** The media query of the operating system's reduced-motion setting; the avatars read it too. */
export const REDUCED_MOTION_QUERY = "(prefers-reduced-motion: reduce)";
const QUERY = REDUCED_MOTION_QUERY;
const AncestorSetting = createContext(false);

/** Lets a part of the pages turn motion off for everything inside it. */
export function ReducedMotion({ reduce, children }: { reduce: boolean; children?: ReactNode }) {
  return <AncestorSetting.Provider value={reduce}>{children}</AncestorSetting.Provider>;
}

function systemQuery(): MediaQueryList | null {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" ? window.matchMedia(QUERY) : null;
}

function subscribe(onChange: () => void): () => void {
  const query = systemQuery();
  if (!query || typeof query.addEventListener !== "function") return () => undefined;
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

const systemReduces = () => systemQuery()?.matches === true;

/** True when an ancestor turned motion off or the operating system asks for reduced motion; follows changes. */
export function useReducedMotion(): boolean {
  const fromAncestor = useContext(AncestorSetting);
  const fromSystem = useSyncExternalStore(subscribe, systemReduces, () => false);
  return fromAncestor || fromSystem;
}
