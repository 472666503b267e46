// Fixture of the artifact pages' tests: the real window bridge and the real dispatcher, with the store on a
// temporary file: what a colleague's write looks like, and timers moved by hand.
import type { BusMessage } from "@shared/bus-records";
import type { Sheet } from "@shared/pages";
import type { Artifact } from "@shared/records";
import { act } from "@testing-library/react";
import { vi } from "vitest";
import type { OrvantoBridge } from "../renderer/src/bridge-types";
import { type BridgeChannel, type BusFixture, busFixture, installWindowBridge, tabsStandIn } from "./bus-fixture";

export interface PagesDesktop {
  f: BusFixture;
  /** Plays one event from main to the page. */
  emit(message: BusMessage): void;
}

/** The dispatcher behind the window bridge, with tabs that note `create` and `navigate`. */
export function pagesDesktop(fakes: NonNullable<Parameters<typeof busFixture>[0]> = () => ({})): PagesDesktop {
  let deliver: (message: BusMessage) => void = () => undefined;
  const f = busFixture((record) => ({
    publish: (message) => deliver(message),
    tabs: {
      ...tabsStandIn,
      create: (url) => {
        record("tabs.create", url);
        return [];
      },
      navigate: (id, url) => {
        record("tabs.navigate", id, url);
        return [];
      },
    },
    ...fakes(record),
  }));
  const channel: BridgeChannel = {
    invoke: (_channel, message) => {
      const { domain, action, payload } = message as BusMessage;
      return Promise.resolve().then(() => f.ask(domain, action, payload));
    },
    on: (_channel, listener) => {
      deliver = (message) => listener({}, message);
    },
  };
  const target: { orvanto?: OrvantoBridge } = {};
  installWindowBridge(channel, target);
  window.orvanto = target.orvanto;
  return { f, emit: (message) => deliver(message) };
}

/** A write of the colleague: stored with its origin, then the update main publishes. */
export function colleagueWrites(desk: PagesDesktop, artifact: Artifact, body: string): void {
  desk.f.t.store.saveArtifact({ ...artifact, body, origin: "colleague" });
  desk.emit({ domain: "artifacts", action: "updated", payload: { id: artifact.id } });
}

export function storedSheet(desk: PagesDesktop, id: string): Sheet {
  return JSON.parse(desk.f.t.store.artifact(id)?.body ?? "null");
}

/** Lets the bus answers and React settle without moving fake time on. */
export async function settleBus(): Promise<void> {
  for (let i = 0; i < 8; i += 1) await act(() => vi.advanceTimersByTimeAsync(0));
}

/** Moves fake time on by `ms`, then lets everything settle. */
export async function pass(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settleBus();
}
