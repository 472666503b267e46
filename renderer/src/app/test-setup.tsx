// Shared set-up of the layout tests: a fake bridge, the store on one tab, measurable slots and media queries.
import type { TabSnapshot } from "@shared/bus-records";
import { render } from "@testing-library/react";
import { vi } from "vitest";
import { chatState } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import type { AppState } from "../state/types";
import { createFakeBridge, type FakeBridge, type Handler } from "../testing/fake-bridge";
import { tab } from "../testing/store-setup";
import { TooltipProvider } from "../ui/Tooltip";
import { BrowserLayout } from "./BrowserLayout";

export const NEW_TAB: TabSnapshot = tab("n1", { url: "orvanto://new", title: "", internal: true, active: true });

export function setUpLayout(over: Partial<AppState> = {}, handlers: Record<string, Handler> = {}): FakeBridge {
  const fake = createFakeBridge(handlers);
  window.orvanto = fake.bridge;
  useAppStore.setState({ ...chatState(), chatOpen: false, narrow: false, findOpen: false, ...over });
  return fake;
}

export function renderLayout() {
  return render(
    <TooltipProvider>
      <BrowserLayout />
    </TooltipProvider>,
  );
}

/** Every element measures as this box (the page slot is the one that counts). */
export function measureAs(box: { left: number; top: number; width: number; height: number }) {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ ...box, x: box.left, y: box.top, right: box.left + box.width, bottom: box.top + box.height }) as DOMRect,
  );
}

export interface MediaStub {
  set(query: string, matches: boolean): void;
}

/** A window.matchMedia whose queries answer as set, with change events. */
export function stubMedia(initial: Record<string, boolean> = {}): MediaStub {
  const state = new Map(Object.entries(initial));
  const listeners = new Map<string, Set<(event: { matches: boolean }) => void>>();
  vi.stubGlobal("matchMedia", (query: string) => ({
    get matches() {
      return state.get(query) ?? false;
    },
    media: query,
    addEventListener: (_: string, cb: (event: { matches: boolean }) => void) => {
      const set = listeners.get(query) ?? new Set();
      listeners.set(query, set);
      set.add(cb);
    },
    removeEventListener: (_: string, cb: (event: { matches: boolean }) => void) => listeners.get(query)?.delete(cb),
  }));
  return {
    set(query, matches) {
      state.set(query, matches);
      for (const cb of listeners.get(query) ?? []) cb({ matches });
    },
  };
}

export const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
