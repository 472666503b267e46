import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../state/store";
import { ConfirmDeleteButton } from "./ConfirmDeleteButton";

beforeEach(() => {
  vi.useFakeTimers();
  useAppStore.setState({ locale: "it" });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ConfirmDeleteButton", () => {
  it("arms on the first click, fires on the second while armed", () => {
    const onConfirm = vi.fn();
    render(<ConfirmDeleteButton onConfirm={onConfirm}>Rimuovi</ConfirmDeleteButton>);
    fireEvent.click(screen.getByRole("button", { name: "Rimuovi" }));
    expect(onConfirm).not.toHaveBeenCalled();
    const armed = screen.getByRole("button", { name: "Conferma" });
    expect(armed.hasAttribute("data-armed")).toBe(true);
    act(() => vi.advanceTimersByTime(2_999));
    fireEvent.click(armed);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Rimuovi" }).hasAttribute("data-armed")).toBe(false);
  });

  it("disarms by itself after 3 s and a later click arms it again", () => {
    const onConfirm = vi.fn();
    render(
      <ConfirmDeleteButton icon onConfirm={onConfirm}>
        <svg aria-hidden="true" />
      </ConfirmDeleteButton>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Elimina" }));
    expect(screen.getByRole("button", { name: "Conferma" }).textContent).toBe("Conferma");
    act(() => vi.advanceTimersByTime(3_000));
    const idle = screen.getByRole("button", { name: "Elimina" });
    expect(idle.hasAttribute("data-armed")).toBe(false);
    fireEvent.click(idle);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Conferma" }).hasAttribute("data-armed")).toBe(true);
  });
});
