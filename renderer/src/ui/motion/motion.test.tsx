import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Collapse } from "./Collapse";
import { Count } from "./Count";
import { formatWhole, splitUnit } from "./count-text";
import { ReducedMotion, useReducedMotion } from "./reduced-motion";
import { Swap } from "./Swap";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function systemReducedMotion(matches: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return matches;
    },
    addEventListener: (_: string, cb: () => void) => listeners.add(cb),
    removeEventListener: (_: string, cb: () => void) => listeners.delete(cb),
  };
  vi.stubGlobal("matchMedia", (text: string) =>
    text === "(prefers-reduced-motion: reduce)" ? query : { matches: false },
  );
  return (next: boolean) => {
    matches = next;
    for (const cb of listeners) cb();
  };
}

function Probe() {
  return <p>{useReducedMotion() ? "still" : "moving"}</p>;
}

describe("useReducedMotion", () => {
  it("follows the system setting and an ancestor's", () => {
    const change = systemReducedMotion(false);
    const view = render(<Probe />);
    expect(screen.getByText("moving")).toBeTruthy();
    act(() => change(true));
    expect(screen.getByText("still")).toBeTruthy();
    act(() => change(false));
    view.rerender(
      <ReducedMotion reduce>
        <Probe />
      </ReducedMotion>,
    );
    expect(screen.getByText("still")).toBeTruthy();
  });
});

describe("Collapse", () => {
  const root = () => document.querySelector(".qx-collapse") as HTMLElement;

  it("does not animate at its first render and marks its state", () => {
    render(
      <Collapse open={false} reveal="drop" from="below" solid>
        <p>x</p>
      </Collapse>,
    );
    expect(root().hasAttribute("data-moving")).toBe(false);
    expect(root().hasAttribute("data-open")).toBe(false);
    expect(root().dataset).toMatchObject({ reveal: "drop", from: "below", solid: "" });
    expect(document.querySelector(".qx-collapse-glide")).toBeTruthy();
    expect(document.querySelector("[data-crop]")).toBeNull();
  });

  it("keeps showing the last content while it closes, even when the parent removed it", () => {
    const view = render(
      <Collapse open>
        <p>Dettagli</p>
      </Collapse>,
    );
    expect(document.querySelector("[data-crop]")).toBeTruthy();
    view.rerender(<Collapse open={false}>{null}</Collapse>);
    expect(root().hasAttribute("data-moving")).toBe(true);
    expect(screen.getByText("Dettagli")).toBeTruthy();
    fireEvent.transitionEnd(root(), { propertyName: "opacity" });
    expect(root().hasAttribute("data-moving")).toBe(true);
    fireEvent.transitionEnd(root(), { propertyName: "grid-template-rows" });
    expect(root().hasAttribute("data-moving")).toBe(false);
    expect(screen.queryByText("Dettagli")).toBeNull();
  });

  it("leaves its moving state after 900 ms when no transition ends, counting from the last change", () => {
    const view = render(<Collapse open={false}>x</Collapse>);
    view.rerender(<Collapse open>x</Collapse>);
    act(() => vi.advanceTimersByTime(600));
    view.rerender(<Collapse open={false}>x</Collapse>);
    act(() => vi.advanceTimersByTime(600));
    expect(root().hasAttribute("data-moving")).toBe(true);
    act(() => vi.advanceTimersByTime(300));
    expect(root().hasAttribute("data-moving")).toBe(false);
  });
});

describe("Count", () => {
  const strips = () =>
    [...document.querySelectorAll<HTMLElement>(".qx-count-strip")].map((s) => ({
      place: Number(s.dataset.place),
      pos: Number(s.dataset.pos),
      moving: s.style.transition !== "none",
    }));

  it("formats whole numbers with comma separators and splits off a unit", () => {
    expect([formatWhole(1234567.6), formatWhole(-1500), formatWhole(Number.NaN)]).toEqual(["1,234,568", "-1,500", "0"]);
    expect(splitUnit("12 km")).toEqual({ head: "12", unit: " km" });
    expect(splitUnit("40%")).toEqual({ head: "40", unit: "%" });
    expect(splitUnit("1,5")).toEqual({ head: "1,5", unit: "" });
  });

  it("9 to 10 rolls the units forward by one and adds the tens at rest; 10 to 9 rolls back", () => {
    const view = render(<Count value={9} />);
    expect(strips()).toEqual([{ place: 0, pos: 19, moving: false }]);
    view.rerender(<Count value={10} />);
    expect(strips()).toEqual([
      { place: 1, pos: 11, moving: true },
      { place: 0, pos: 20, moving: true },
    ]);
    expect(document.querySelectorAll<HTMLElement>(".qx-count-strip")[0].style.transition).toContain("45ms");
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe("10");
    act(() => vi.advanceTimersByTime(700 + 45 * 2 + 60));
    expect(strips()).toEqual([
      { place: 1, pos: 11, moving: false },
      { place: 0, pos: 10, moving: false },
    ]);
    view.rerender(<Count value={9} />);
    expect(strips()).toEqual([{ place: 0, pos: 9, moving: true }]);
  });

  it("keeps a unit beside the digits and rolls only the digits", () => {
    const view = render(<Count value={12} format={(v) => `${v} km`} />);
    view.rerender(<Count value={13} format={(v) => `${v} km`} />);
    expect(document.querySelector(".qx-count-unit")?.textContent).toBe(" km");
    expect(strips()).toEqual([
      { place: 1, pos: 11, moving: true },
      { place: 0, pos: 13, moving: true },
    ]);
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe("13 km");
  });

  it.each([
    ["the system's reduced motion", () => systemReducedMotion(true), {}],
    ["a zero duration", () => undefined, { duration: 0 }],
  ])("changes without motion with %s", (_what, setUp, props) => {
    setUp();
    const view = render(<Count value={9} {...props} />);
    view.rerender(<Count value={10} {...props} />);
    expect(strips()).toEqual([
      { place: 1, pos: 11, moving: false },
      { place: 0, pos: 10, moving: false },
    ]);
  });

  it("jumps inside an element marked instant", () => {
    const view = render(
      <div data-instant="">
        <Count value={3} />
      </div>,
    );
    view.rerender(
      <div data-instant="">
        <Count value={7} />
      </div>,
    );
    expect(strips()).toEqual([{ place: 0, pos: 17, moving: false }]);
  });
});

describe("Swap", () => {
  it("keeps the old content over the new one for the duration", () => {
    const view = render(
      <Swap id="a" duration={400}>
        Salvato
      </Swap>,
    );
    view.rerender(
      <Swap id="b" duration={400}>
        Salvataggio…
      </Swap>,
    );
    const old = screen.getByText("Salvato");
    expect(old.getAttribute("aria-hidden")).toBe("true");
    expect(screen.getByText("Salvataggio…").hasAttribute("data-entering")).toBe(true);
    expect(document.querySelector(".qx-swap")?.hasAttribute("data-moving")).toBe(true);
    act(() => vi.advanceTimersByTime(399));
    expect(screen.queryByText("Salvato")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Salvato")).toBeNull();
  });

  it("the same id only redraws its content", () => {
    const view = render(<Swap id="a">uno</Swap>);
    view.rerender(<Swap id="a">due</Swap>);
    expect(screen.getByText("due")).toBeTruthy();
    expect(document.querySelector(".qx-swap-previous")).toBeNull();
  });

  it("with the system's reduced motion drops the old content at once", () => {
    systemReducedMotion(true);
    const view = render(<Swap id="a">uno</Swap>);
    view.rerender(<Swap id="b">due</Swap>);
    expect(screen.queryByText("uno")).toBeNull();
    expect((document.querySelector(".qx-swap") as HTMLElement).style.transition).toBe("none");
  });
});
