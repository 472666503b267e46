import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpChat } from "../chat/test-setup";
import { AnswerContent } from "./AnswerContent";
import { AnswerUiBlock } from "./AnswerUiBlock";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const F = "```";
const ids = (html: unknown) => (String(html).includes("Rata") ? "a".repeat(32) : "b".repeat(32));

describe("an answer with interactive blocks", () => {
  const reply = `Ecco il calcolo della **rata**.\n\n${F}qx-ui\n<h2>Rata</h2><p>x</p>\n${F}\n\nPoi il confronto.\n\n${F}qx-ui\n<h3>Confronto</h3>\n${F}\n\nFine.`;

  it("draws text, frames and the preparing box in order while it streams, staging each block once", async () => {
    const fake = setUpChat({ "ui.stage": ids });
    const view = render(<AnswerContent text="" streaming />);
    for (let end = 1; end <= reply.length; end += 7) {
      view.rerender(<AnswerContent text={reply.slice(0, end)} streaming />);
      await act(async () => {});
    }
    view.rerender(<AnswerContent text={reply} />);
    await waitFor(() => expect(document.querySelectorAll("iframe")).toHaveLength(2));
    expect(fake.calls("ui.stage")).toEqual([["<h2>Rata</h2><p>x</p>"], ["<h3>Confronto</h3>"]]);
    expect([...document.querySelectorAll("iframe")].map((f) => f.title)).toEqual(["Rata", "Confronto"]);
    const order = [...view.container.querySelectorAll(".qx-answer-md, .qx-answer-ui")].map((e) =>
      e.classList.contains("qx-answer-ui") ? "ui" : e.textContent,
    );
    expect(order).toEqual(["Ecco il calcolo della rata.", "ui", "Poi il confronto.", "ui", "Fine."]);
    expect(view.container.querySelector("strong")?.textContent).toBe("rata");
  });

  it("shows the text before an unclosed block and the preparing box; once done, the fence as text", async () => {
    const fake = setUpChat({ "ui.stage": ids });
    const open = `Ecco:\n\n${F}qx-ui\n<h2>Rata</h2><p>mezzo`;
    const view = render(<AnswerContent text={open} streaming />);
    expect(screen.getByRole("status").textContent).toBe("Preparo la risposta interattiva…");
    expect(view.container.textContent).toBe("Ecco:Preparo la risposta interattiva…");
    view.rerender(<AnswerContent text={open} />);
    await act(async () => {});
    expect(screen.queryByRole("status")).toBeNull();
    expect(view.container.querySelector("code")?.textContent).toBe("<h2>Rata</h2><p>mezzo\n");
    expect(fake.calls("ui.stage")).toEqual([]);
  });

  it("drops a block that cleans to nothing", async () => {
    const fake = setUpChat({ "ui.stage": ids });
    const view = render(<AnswerContent text={`Prima${F}qx-ui\n<iframe src="x"></iframe>\n${F}`} />);
    await act(async () => {});
    expect(view.container.querySelector(".qx-answer-ui")).toBeNull();
    expect(view.container.textContent).toBe("Prima");
    expect(fake.calls("ui.stage")).toEqual([]);
  });

  it.each([
    ["a fence at the very end", `Testo ${F}qx-ui`],
    ["nested fences", `${F}qx-ui\n${F}qx-ui\n<p>a</p>\n${F}\n${F}`],
    ["a block of 70,000 characters", `${F}qx-ui\n<p>${"x".repeat(70_000)}</p>\n${F}`],
    ["only fences", `${F}${F}${F}qx-ui ${F}${F}`],
  ])("draws %s without throwing", async (_name, text) => {
    setUpChat({ "ui.stage": ids });
    for (const streaming of [true, false]) {
      const view = render(<AnswerContent text={text} streaming={streaming} />);
      await act(async () => {});
      view.unmount();
    }
  });
});

describe("saving a block", () => {
  it("saves it under its title, then says so, disabled, for the block's life", async () => {
    const fake = setUpChat({ "ui.stage": ids, "artifacts.saveAnswer": () => ({ id: "art1" }) });
    render(<AnswerUiBlock html="<h2>Rata <b>mensile</b></h2><p>x</p>" />);
    await userEvent.click(screen.getByRole("button", { name: "Salva negli artefatti" }));
    const done = await screen.findByRole("button", { name: "Salvato negli artefatti" });
    expect((done as HTMLButtonElement).disabled).toBe(true);
    expect(fake.calls("artifacts.saveAnswer")).toEqual([
      [{ title: "Rata mensile", html: "<h2>Rata <b>mensile</b></h2><p>x</p>" }],
    ]);
  });

  it("names a block without a heading Strumento, and keeps the button after a refused save", async () => {
    let refuse: () => void = () => {};
    const fake = setUpChat({
      "ui.stage": ids,
      "artifacts.saveAnswer": () =>
        new Promise((_ok, fail) => {
          refuse = () => fail(new Error("artifacts.saveAnswer: bad_request"));
        }),
    });
    vi.spyOn(console, "warn").mockImplementation(() => {});
    render(<AnswerUiBlock html="<p>senza titolo</p>" />);
    const button = screen.getByRole("button", { name: "Salva negli artefatti" });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(fake.calls("artifacts.saveAnswer")).toEqual([[{ title: "Strumento", html: "<p>senza titolo</p>" }]]);
    await act(async () => refuse());
    expect(screen.getByRole("button", { name: "Salva negli artefatti" })).toBe(button);
    expect((button as HTMLButtonElement).disabled).toBe(false);
    await waitFor(() => expect(document.querySelector("iframe")?.title).toBe("Strumento"));
  });
});
