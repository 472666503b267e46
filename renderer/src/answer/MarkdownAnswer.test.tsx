import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setUpChat } from "../chat/test-setup";
import { MarkdownAnswer } from "./MarkdownAnswer";

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const opened = (fake: ReturnType<typeof setUpChat>) => fake.calls("tabs.create").map(([url]) => url);
const click = (element: Element) => fireEvent.click(element);

describe("Markdown", () => {
  it("draws GitHub-flavoured Markdown: tables, strike-through, task lists and bare links", () => {
    setUpChat();
    const { container } = render(
      <MarkdownAnswer
        text={"| a | b |\n|---|---|\n| 1 | 2 |\n\n~~vecchio~~\n\n- [x] fatto\n- [ ] da fare\n\nVedi www.esempio.it"}
      />,
    );
    expect(container.querySelectorAll("table td")).toHaveLength(2);
    expect(container.querySelector("del")?.textContent).toBe("vecchio");
    expect(container.querySelectorAll("input[type=checkbox]")).toHaveLength(2);
    expect(screen.getByRole("link", { name: "www.esempio.it" }).getAttribute("title")).toBe("http://www.esempio.it");
  });

  it("never draws the answer's own HTML", () => {
    setUpChat();
    const { container } = render(<MarkdownAnswer text={'<img src="https://x.it/a.png"><script>x()</script>ciao'} />);
    expect(container.querySelector("img, script")).toBeNull();
  });
});

describe("images", () => {
  it("never loads one: an https image is a bracketed link that opens its source in a tab", () => {
    const fake = setUpChat();
    const { container } = render(
      <MarkdownAnswer text={"![Grafico](https://cdn.esempio.it/g.png) ![](https://cdn.esempio.it/h.png)"} />,
    );
    expect(container.querySelector("img")).toBeNull();
    const link = screen.getByRole("link", { name: "[Grafico]" });
    expect(link.getAttribute("title")).toBe("https://cdn.esempio.it/g.png");
    expect(screen.getByRole("link", { name: "[immagine]" })).toBeTruthy();
    click(link);
    expect(opened(fake)).toEqual(["https://cdn.esempio.it/g.png"]);
  });

  it.each([
    ["http", "![a](http://esempio.it/a.png)"],
    ["data", "![a](data:image/png;base64,AAAA)"],
    ["relative", "![a](a.png)"],
    ["javascript", "![a](javascript:alert(1))"],
  ])("shows nothing for a %s image", (_name, text) => {
    setUpChat();
    const { container } = render(<MarkdownAnswer text={text} />);
    expect(container.querySelector("img, a")).toBeNull();
    expect(container.textContent).toBe("");
  });
});

describe("links", () => {
  it("shows the address as tooltip and the host, muted, after a web link", () => {
    setUpChat();
    const { container } = render(<MarkdownAnswer text="[Il portale](https://www.inps.it/servizi)" />);
    const link = screen.getByRole("link", { name: "Il portale" });
    expect(link.getAttribute("title")).toBe("https://www.inps.it/servizi");
    expect(container.querySelector(".qx-answer-host")?.textContent).toBe(" (inps.it)");
  });

  it("opens a short plain web link in a new tab at once, and never in the page", () => {
    const fake = setUpChat();
    const ask = vi.spyOn(window, "confirm");
    render(<MarkdownAnswer text="[orari](https://esempio.it/orari)" />);
    const link = screen.getByRole("link", { name: "orari" });
    expect(fireEvent.click(link)).toBe(false);
    expect(fireEvent(link, new MouseEvent("auxclick", { bubbles: true, cancelable: true, button: 1 }))).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(opened(fake)).toEqual(["https://esempio.it/orari"]);
  });

  it("asks before a long address with a query, and declining does nothing", () => {
    const fake = setUpChat();
    const address = "https://esempio.it/modulo?nome=Ada&iban=IT60X0542811101000000123456";
    const ask = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    render(<MarkdownAnswer text={`[modulo](${address})`} />);
    const link = screen.getByRole("link", { name: "modulo" });
    click(link);
    expect(ask).toHaveBeenCalledWith(
      `La risposta vuole aprire questo indirizzo. Aprilo solo se te lo aspettavi:\n\n${address}`,
    );
    expect(opened(fake)).toEqual([]);
    click(link);
    expect(opened(fake)).toEqual([address]);
  });

  it("opens the artifact pages in a new tab", () => {
    const fake = setUpChat();
    const { container } = render(
      <MarkdownAnswer text="[tutti](orvanto://artifacts) e [uno](orvanto://artifact/a1_B-2)" />,
    );
    click(screen.getByRole("link", { name: "tutti" }));
    click(screen.getByRole("link", { name: "uno" }));
    expect(opened(fake)).toEqual(["orvanto://artifacts", "orvanto://artifact/a1_B-2"]);
    expect(container.querySelector(".qx-answer-host")).toBeNull();
  });

  it.each([
    ["javascript", "[x](javascript:alert(1))"],
    ["another internal page", "[x](orvanto://settings)"],
    ["mail", "[x](mailto:ada@esempio.it)"],
    ["relative", "[x](../segreto)"],
    ["a file", "[x](file:///etc/passwd)"],
  ])("does nothing for a %s address", (_name, text) => {
    const fake = setUpChat();
    const ask = vi.spyOn(window, "confirm");
    const { container } = render(<MarkdownAnswer text={text} />);
    const link = container.querySelector("a") as HTMLAnchorElement;
    expect(link.hasAttribute("href")).toBe(false);
    expect(fireEvent.click(link)).toBe(false);
    expect(ask).not.toHaveBeenCalled();
    expect(opened(fake)).toEqual([]);
  });
});
