import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TooltipProvider } from "../ui/Tooltip";
import type { Dictation } from "../voice/useDictation";
import { COMPOSER_MAX_HEIGHT, Composer, type ComposerProps } from "./Composer";
import { joinDictation, reportMessage, slashQuery } from "./chat-view";

const dictation: Dictation = { state: "idle", seconds: 0, stream: null, toggle: vi.fn() };
vi.mock("../voice/useDictation", () => ({ useDictation: () => dictation }));

beforeEach(() => {
  Object.assign(dictation, { state: "idle", seconds: 0, stream: null, toggle: vi.fn() });
});
afterEach(cleanup);

function Harness(props: Partial<ComposerProps> & { start?: string }) {
  const [value, setValue] = useState(props.start ?? "");
  return (
    <TooltipProvider>
      <Composer value={value} onChange={setValue} onSubmit={vi.fn()} sendLabel="Invia" stopLabel="Ferma" {...props} />
    </TooltipProvider>
  );
}

const area = () => screen.getByRole("textbox") as HTMLTextAreaElement;

describe("Composer", () => {
  it("Enter submits without a line break, Shift+Enter breaks the line, a handled key does nothing more", async () => {
    const submit = vi.fn();
    const keys = vi.fn((event: { key: string }) => event.key === "Tab");
    render(<Harness onSubmit={submit} onKeyDown={keys} />);
    await userEvent.type(area(), "uno{Shift>}{Enter}{/Shift}due{Enter}");
    expect(area().value).toBe("uno\ndue");
    expect(submit).toHaveBeenCalledOnce();
    expect(keys).toHaveBeenCalled();
    keys.mockImplementation(() => true);
    await userEvent.type(area(), "{Enter}");
    expect(submit).toHaveBeenCalledOnce();
  });

  it("grows with its text up to 200 px and then scrolls", () => {
    let height = 24;
    vi.spyOn(HTMLTextAreaElement.prototype, "scrollHeight", "get").mockImplementation(() => height);
    const view = render(<Harness start="a" />);
    expect(area().style.height).toBe("24px");
    height = 20 * 21;
    view.rerender(<Harness start="b" />);
    fireEvent.change(area(), { target: { value: Array(20).fill("riga").join("\n") } });
    expect(area().style.height).toBe(`${COMPOSER_MAX_HEIGHT}px`);
    expect(area().style.overflowY).toBe("auto");
  });

  it.each([
    ["a blank text with dictation", { onDictation: vi.fn() }, "", "Detta un messaggio"],
    ["a text with dictation", { onDictation: vi.fn() }, "ciao", "Invia"],
    ["a blank text without dictation", {}, "", "Invia"],
    ["a run with a stop action", { running: true, onStop: vi.fn(), onDictation: vi.fn() }, "ciao", "Ferma"],
  ])("with %s offers exactly one button: %s", (_what, props, start, name) => {
    render(<Harness {...props} start={start} />);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual([name]);
  });

  it("sends only when allowed: not blank by default, or as the caller says", () => {
    render(<Harness start="  " />);
    expect(screen.getByRole("button", { name: "Invia" })).toHaveProperty("disabled", true);
    cleanup();
    render(<Harness start="" canSubmit />);
    expect(screen.getByRole("button", { name: "Invia" })).toHaveProperty("disabled", false);
  });

  it("shows the recording time and the stop wording while recording, and a spinner while sending", async () => {
    Object.assign(dictation, { state: "recording", seconds: 65 });
    const view = render(<Harness onDictation={vi.fn()} start="testo" />);
    const button = screen.getByRole("button", { name: "Ferma e trascrivi" });
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(button.textContent).toBe("1:05");
    await userEvent.click(button);
    expect(dictation.toggle).toHaveBeenCalledOnce();
    Object.assign(dictation, { state: "sending" });
    view.rerender(<Harness onDictation={vi.fn()} start="testo" />);
    const sending = screen.getByRole("button", { name: "Detta un messaggio" });
    expect(sending).toHaveProperty("disabled", true);
    expect(sending.querySelector(".qx-spin")).toBeTruthy();
  });
});

describe("chat texts", () => {
  it("joins dictated text with exactly one space, or replaces a blank text", () => {
    expect(joinDictation("Ciao   ", "come va")).toBe("Ciao come va");
    expect(joinDictation("   ", "come va")).toBe("come va");
    expect(joinDictation("", "come va")).toBe("come va");
  });

  it("reads the slash query", () => {
    expect([slashQuery("/"), slashQuery("/RiA"), slashQuery("/a b"), slashQuery("ciao")]).toEqual([
      "",
      "ria",
      null,
      null,
    ]);
  });

  it("cuts the report message to 4,000 characters, the bracketed reason included", () => {
    const text = reportMessage("harmful", "é".repeat(5000));
    expect(Array.from(text)).toHaveLength(4000);
    expect(text.startsWith("[harmful] é")).toBe(true);
  });
});
