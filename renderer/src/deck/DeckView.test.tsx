// The deck viewer's position, keys and slide drawing.
import type { Deck, Slide } from "@shared/pages";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../state/store";
import { DeckView } from "./DeckView";

const slide = (title: string, over: Partial<Slide> = {}): Slide => ({
  layout: "bullets",
  title,
  bullets: [],
  notes: "",
  ...over,
});
const deckOf = (n: number): Deck => ({ slides: Array.from({ length: n }, (_, i) => slide(`Slide ${i + 1}`)) });

const counter = () => document.querySelector(".qx-deck-counter")?.textContent;
const shownTitle = () => document.querySelector(".qx-deck-main h2")?.textContent;

beforeEach(() => {
  act(() => useAppStore.setState({ locale: "it" }));
});
afterEach(() => cleanup());

describe("DeckView", () => {
  it("clamps the position when the deck is cut while its last slide shows", () => {
    const view = render(<DeckView deck={deckOf(5)} />);
    for (let i = 0; i < 6; i++) fireEvent.keyDown(window, { key: "ArrowRight" });
    expect(counter()).toBe("Slide 5 di 5");
    view.rerender(<DeckView deck={deckOf(3)} />);
    expect(counter()).toBe("Slide 3 di 3");
    expect(shownTitle()).toBe("Slide 3");
    expect((screen.getByRole("button", { name: "Slide successiva" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Slide precedente" }) as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole("button", { name: "Slide 3 di 3" }).getAttribute("aria-current")).toBe("true");
  });

  it("goes forward with Right and Page Down, back with Left and Page Up, never past the ends", () => {
    render(<DeckView deck={deckOf(3)} />);
    fireEvent.keyDown(window, { key: "ArrowLeft" });
    expect(counter()).toBe("Slide 1 di 3");
    fireEvent.keyDown(window, { key: "PageDown" });
    fireEvent.keyDown(window, { key: "ArrowRight" });
    fireEvent.keyDown(window, { key: "ArrowRight" });
    expect(counter()).toBe("Slide 3 di 3");
    fireEvent.keyDown(window, { key: "PageUp" });
    expect(counter()).toBe("Slide 2 di 3");
    fireEvent.click(screen.getByRole("button", { name: "Slide 1 di 3" }));
    expect(shownTitle()).toBe("Slide 1");
  });

  it("ignores the keys in a text field, a text area and an editable element, and stops listening once gone", () => {
    const view = render(
      <>
        <input aria-label="Titolo" />
        <textarea aria-label="Note" />
        <div contentEditable suppressContentEditableWarning aria-label="Editabile" />
        <DeckView deck={deckOf(3)} />
      </>,
    );
    for (const name of ["Titolo", "Note"]) fireEvent.keyDown(screen.getByLabelText(name), { key: "ArrowRight" });
    const editable = screen.getByLabelText("Editabile");
    // jsdom has no editing: say so as a browser would.
    Object.defineProperty(editable, "isContentEditable", { value: true });
    fireEvent.keyDown(editable, { key: "PageDown" });
    expect(counter()).toBe("Slide 1 di 3");
    view.unmount();
    expect(() => fireEvent.keyDown(window, { key: "ArrowRight" })).not.toThrow();
  });

  it("draws four figures of a numbers slide with six bullets, notes, and the number on all but the first", () => {
    const bullets = ["1,2 mln · fatturato", "+12% - crescita", "42: clienti", "7", "8", "9"];
    render(
      <DeckView
        deck={{
          slides: [
            slide("Primo", { layout: "title" }),
            slide("Cifre", { layout: "numbers", bullets, notes: "Dire piano" }),
          ],
        }}
      />,
    );
    expect(document.querySelector(".qx-deck-main .qx-slide-number")).toBeNull();
    fireEvent.keyDown(window, { key: "ArrowRight" });
    const figures = [...document.querySelectorAll(".qx-deck-main .qx-slide-figure")].map((f) => f.textContent);
    expect(figures).toEqual(["1,2 mln", "+12%", "42", "7"]);
    expect(document.querySelector(".qx-deck-main .qx-slide-number")?.textContent).toBe("2");
    expect(document.querySelector(".qx-deck-notes")?.textContent).toBe("Note: Dire piano");
  });

  it.each([
    ["no slides", { slides: [] }],
    ["no deck at all", undefined as unknown as Deck],
  ])("shows Nessuna slide. for %s", (_name, deck) => {
    render(<DeckView deck={deck} />);
    expect(screen.getByText("Nessuna slide.")).toBeTruthy();
  });

  it("draws a slide of an unknown layout as bullets", () => {
    const odd = { ...slide("Strana", { bullets: ["a", "b"] }), layout: "cover" } as unknown as Slide;
    render(<DeckView deck={{ slides: [odd] }} />);
    expect([...document.querySelectorAll(".qx-deck-main li")].map((li) => li.textContent)).toEqual(["a", "b"]);
  });
});
