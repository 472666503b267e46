import { AVATAR_SHAPES } from "@shared/avatar-outlines";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CompanionAvatar } from "./CompanionAvatar";

afterEach(cleanup);

const shape = (svg: Element) => svg.querySelector(".qx-avatar-shape") as SVGPathElement;

describe("CompanionAvatar", () => {
  it("draws the type's outline in its colour in a box of exactly the size, named by the label", () => {
    render(<CompanionAvatar type="cat" status="idle" size={36} theme="dark" label="Marco" />);
    const svg = screen.getByRole("img", { name: "Marco" });
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox")]).toEqual([
      "36",
      "36",
      "0 0 100 100",
    ]);
    expect(shape(svg).getAttribute("d")).toBe(AVATAR_SHAPES.cat);
    expect(shape(svg).getAttribute("fill")).toBe("#EAA06F");
    expect(svg.getAttribute("data-theme")).toBe("dark");
  });

  it.each([
    ["Clover", "clover"],
    ["", "clover"],
    [undefined, "clover"],
    ["droid", "droid"],
  ])("draws %j as %s", (type, drawn) => {
    render(<CompanionAvatar type={type} label="x" />);
    const svg = screen.getByRole("img");
    expect(svg.getAttribute("data-type")).toBe(drawn);
    expect(shape(svg).getAttribute("d")).toBe(AVATAR_SHAPES[drawn as "clover"]);
    expect(svg.querySelector(".qx-avatar-parts") !== null).toBe(drawn === "droid");
    expect(svg.getAttribute("width")).toBe("64");
  });

  it("maps the status to its state and names itself without a label", () => {
    const view = render(<CompanionAvatar type="star" status="working" />);
    expect(screen.getByRole("img", { name: "Star bot, working" }).getAttribute("data-state")).toBe("working");
    view.rerender(<CompanionAvatar type="star" status="inactive" />);
    const sleeping = screen.getByRole("img", { name: "Star bot, sleeping" });
    // A sleeping colleague's eyes are closed lines.
    expect(sleeping.querySelector("ellipse")).toBeNull();
    view.rerender(<CompanionAvatar type="star" status="busy" interactive />);
    const idle = screen.getByRole("img", { name: "Star bot, idle" });
    expect(idle.querySelectorAll("ellipse")).toHaveLength(2);
    expect(idle.hasAttribute("data-interactive")).toBe(true);
  });
});
