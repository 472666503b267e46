import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatched, setUpChat } from "../chat/test-setup";
import { useAppStore } from "../state/store";
import { AnswerUiFrame } from "./AnswerUiFrame";

const ID_A = "a".repeat(32);
const ID_B = "b".repeat(32);

let writes: string[];
let clock: number;

beforeEach(() => {
  writes = [];
  Object.defineProperty(navigator, "clipboard", {
    configurable: true,
    value: { writeText: async (text: string) => void writes.push(text) },
  });
  // Far from every other test's times: the last-copy time is one value for the whole page.
  clock = (clock ?? 1_000_000_000_000) + 1_000_000;
  vi.spyOn(Date, "now").mockImplementation(() => clock);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const frames = () => [...document.querySelectorAll("iframe")] as HTMLIFrameElement[];

/** Posts a message to the page as if it came from `from`. */
function post(data: unknown, from: Window | null) {
  act(() => {
    window.dispatchEvent(new MessageEvent("message", { data, source: from }));
  });
}

async function drawn(ids: Record<string, string> = { "<p>a</p>": ID_A }, over = {}) {
  const fake = setUpChat({ "ui.stage": (html) => ids[String(html)] }, over);
  return fake;
}

describe("staging and the frame", () => {
  it("loads the staged answer sandboxed with scripts only, without referrer, in the theme drawn", async () => {
    const fake = await drawn();
    render(<AnswerUiFrame html="<p>a</p>" title="Rata" />);
    await waitFor(() => expect(frames()).toHaveLength(1));
    const frame = frames()[0];
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame.getAttribute("referrerpolicy")).toBe("no-referrer");
    expect(frame.getAttribute("src")).toBe(`qxui://answer/${ID_A}?theme=light`);
    expect(frame.title).toBe("Rata");
    expect(frame.style.height).toBe("60px");
    expect(fake.calls("ui.stage")).toEqual([["<p>a</p>"]]);

    act(() => useAppStore.setState({ resolved: "dark" }));
    await waitFor(() => expect(frames()[0].getAttribute("src")).toBe(`qxui://answer/${ID_A}?theme=dark`));
    expect(fake.calls("ui.stage")).toHaveLength(2);
  });

  it("stages again only when the fragment or the theme changes", async () => {
    const fake = await drawn({ "<p>a</p>": ID_A, "<p>b</p>": ID_B });
    const view = render(<AnswerUiFrame html="<p>a</p>" title="Rata" />);
    await waitFor(() => expect(frames()).toHaveLength(1));
    view.rerender(<AnswerUiFrame html="<p>a</p>" title="Altro titolo" />);
    view.rerender(<AnswerUiFrame html="<p>b</p>" title="Altro titolo" />);
    await waitFor(() => expect(frames()[0].getAttribute("src")).toBe(`qxui://answer/${ID_B}?theme=light`));
    expect(fake.calls("ui.stage")).toEqual([["<p>a</p>"], ["<p>b</p>"]]);
  });

  it.each([
    ["a refused stage", () => Promise.reject(new Error("bus:bad_request"))],
    ["an answer that is no id", () => "../../settings"],
  ])("leaves an empty box of 60 px after %s", async (_name, answer) => {
    setUpChat({ "ui.stage": answer });
    const { container } = render(<AnswerUiFrame html="<p>a</p>" title="Rata" />);
    await act(async () => {});
    expect(frames()).toHaveLength(0);
    const box = container.querySelector(".qx-answer-frame-view") as HTMLElement;
    expect(box.style.height).toBe("60px");
    expect(box.textContent).toBe("");
  });
});

describe("messages", () => {
  async function shown(title = "Rata", html = "<p>a</p>") {
    const view = render(<AnswerUiFrame html={html} title={title} />);
    await waitFor(() => expect(view.container.querySelector("iframe")).not.toBeNull());
    return view.container.querySelector("iframe") as HTMLIFrameElement;
  }

  it("takes height reports at any time, rounded up and kept between 60 and 900 px", async () => {
    await drawn();
    const frame = await shown();
    const own = frame.contentWindow;
    for (const [reported, height] of [
      [30, "60px"],
      [5_000, "900px"],
      [120.2, "121px"],
      [Number.NaN, "121px"],
      [Number.POSITIVE_INFINITY, "121px"],
      ["400", "121px"],
    ] as const) {
      post({ type: "qx-ui-height", height: reported }, own);
      expect(frame.style.height).toBe(height);
    }
    post({ type: "qx-ui-height", height: 300 }, window);
    post({ type: "qx-ui-height", height: 300 }, null);
    expect(frame.style.height).toBe("121px");
  });

  it("hears copy, link and prompt only from its own window while it has focus", async () => {
    const fake = await drawn();
    const frame = await shown();
    const other = document.createElement("iframe");
    document.body.append(other);

    post({ type: "qx-ui-copy", text: "non a fuoco" }, frame.contentWindow);
    post({ type: "qx-ui-link", url: "https://esempio.it/" }, frame.contentWindow);
    act(() => frame.focus());
    expect(document.activeElement).toBe(frame);
    post({ type: "qx-ui-copy", text: "da un'altra finestra" }, other.contentWindow);
    post({ type: "qx-ui-prompt", text: "da un'altra finestra" }, window);
    expect(writes).toEqual([]);
    expect(screen.queryByRole("alertdialog")).toBeNull();

    post({ type: "qx-ui-copy", text: `  ${"x".repeat(2_100)}` }, frame.contentWindow);
    await act(async () => {});
    expect(writes).toEqual(["x".repeat(2_000)]);

    act(() => frame.blur());
    post({ type: "qx-ui-prompt", text: "Ricalcola" }, frame.contentWindow);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(fake.calls("tabs.create")).toEqual([]);
    other.remove();
  });

  it("writes the clipboard at most once per two seconds over every frame", async () => {
    setUpChat({ "ui.stage": (html) => (String(html) === "<p>a</p>" ? ID_A : ID_B) });
    render(
      <>
        <AnswerUiFrame html="<p>a</p>" title="Uno" />
        <AnswerUiFrame html="<p>b</p>" title="Due" />
      </>,
    );
    await waitFor(() => expect(frames()).toHaveLength(2));
    const [one, two] = frames();
    act(() => one.focus());
    post({ type: "qx-ui-copy", text: "primo" }, one.contentWindow);
    clock += 1_500;
    act(() => two.focus());
    post({ type: "qx-ui-copy", text: "secondo" }, two.contentWindow);
    clock += 499;
    post({ type: "qx-ui-copy", text: "terzo" }, two.contentWindow);
    clock += 1;
    post({ type: "qx-ui-copy", text: "quarto" }, two.contentWindow);
    await act(async () => {});
    expect(writes).toEqual(["primo", "quarto"]);
  });

  it("asks before opening an https link; Annulla closes, Apri opens it in a tab", async () => {
    const fake = await drawn();
    const frame = await shown();
    act(() => frame.focus());
    post({ type: "qx-ui-link", url: "http://esempio.it/" }, frame.contentWindow);
    post({ type: "qx-ui-link", url: "https://esempio.it/a b" }, frame.contentWindow);
    expect(screen.queryByRole("alertdialog")).toBeNull();

    post({ type: "qx-ui-link", url: "https://esempio.it/tariffe" }, frame.contentWindow);
    const strip = screen.getByRole("alertdialog", {
      name: "Il blocco vuole aprire questo link: https://esempio.it/tariffe",
    });
    await userEvent.click(screen.getByRole("button", { name: "Annulla" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(strip.isConnected).toBe(false);
    expect(fake.calls("tabs.create")).toEqual([]);

    act(() => frame.focus());
    post({ type: "qx-ui-link", url: "https://esempio.it/tariffe" }, frame.contentWindow);
    await userEvent.click(screen.getByRole("button", { name: "Apri" }));
    expect(fake.calls("tabs.create")).toEqual([["https://esempio.it/tariffe"]]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("asks before sending a prompt, a new question replacing the one shown; Invia sends it", async () => {
    const fake = await drawn();
    const frame = await shown();
    act(() => frame.focus());
    post({ type: "qx-ui-link", url: "https://esempio.it/" }, frame.contentWindow);
    post({ type: "qx-ui-prompt", text: "  E con 20 anni?  " }, frame.contentWindow);
    expect(screen.getAllByRole("alertdialog")).toHaveLength(1);
    expect(screen.getByRole("alertdialog").textContent).toContain(
      "Il blocco vuole mandare al collega: «E con 20 anni?»",
    );
    await userEvent.click(screen.getByRole("button", { name: "Invia" }));
    expect(dispatched(fake)).toEqual([{ type: "send", text: "E con 20 anni?", chatId: null }]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("stops listening when the frame goes", async () => {
    await drawn();
    const frame = await shown();
    const own = frame.contentWindow;
    const listen = vi.spyOn(window, "removeEventListener");
    cleanup();
    expect(listen).toHaveBeenCalledWith("message", expect.any(Function));
    post({ type: "qx-ui-copy", text: "dopo" }, own);
    expect(writes).toEqual([]);
  });
});
