// The avatar component in jsdom: no path objects, 2-D context or visibility observer, so it mounts
// with its attributes and box and draws nothing.
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BotAvatar } from "./BotAvatar";
import { CompanionAvatar } from "./CompanionAvatar";

// Each render adds to the same document, so an avatar left mounted would make a later getByRole
// fail on two matches: three cases below share the name "Star bot, idle".
afterEach(cleanup);

describe("CompanionAvatar", () => {
  it("is one canvas of 1.5 × size with margins that leave a size by size box, named by the label", () => {
    render(<CompanionAvatar type="cat" status="idle" size={36} theme="dark" label="Marco" />);
    const canvas = screen.getByRole("img", { name: "Marco" });
    expect(canvas.tagName).toBe("CANVAS");
    expect(canvas.className).toBe("ba qx-avatar-passive");
    const style = canvas.style;
    // The canvas is 1.5 × 36 = 54 px, 18 px more than its layout box each way. The sides take 9 px
    // each; top and bottom take 12.59375 and 5.40625, which also add up to 18 but set the picture
    // higher.
    expect([
      style.width,
      style.height,
      style.marginLeft,
      style.marginRight,
      style.marginTop,
      style.marginBottom,
    ]).toEqual(["54px", "54px", "-9px", "-9px", "-12.59375px", "-5.40625px"]);
    expect(canvas.getAttribute("data-face")).toBe("mouth");
  });

  // An unlisted status and a missing one both end in the default state, which the name calls idle.
  // The label is undefined here, so the name is built from type and state.
  it.each([
    ["working", "working", "Star bot, working"],
    ["inactive", "sleeping", "Star bot, sleeping"],
    ["idle", "default", "Star bot, idle"],
    ["busy", "default", "Star bot, idle"],
    [undefined, "default", "Star bot, idle"],
  ])("maps status %j to state %s and names itself %j without a label", (status, state, name) => {
    render(<CompanionAvatar type="star" status={status} />);
    const canvas = screen.getByRole("img", { name });
    expect(canvas.getAttribute("data-state")).toBe(state);
    expect(canvas.getAttribute("data-bot-avatar")).toBe("star");
  });

  it("keeps an unknown type's text while naming and drawing it as clover", () => {
    render(<CompanionAvatar type="Clover" status="inactive" />);
    const canvas = screen.getByRole("img", { name: "Clover bot, sleeping" });
    expect(canvas.getAttribute("data-bot-avatar")).toBe("Clover");
    // With no size given, the component's own 64 applies: 64 × 1.5 = 96.
    expect(canvas.style.width).toBe("96px");
  });
});

describe("BotAvatar props", () => {
  // An unknown state falls back to default, and a given aria-label replaces the whole name, state
  // included.
  it.each([
    [{ state: "dancing" }, "default", "Clover bot, idle"],
    [{ type: "mech", state: "working", "aria-label": "Robo" }, "working", "Robo"],
  ])("%j has data-state %s and name %s", (props, state, name) => {
    render(<BotAvatar {...props} />);
    expect(screen.getByRole("img", { name }).getAttribute("data-state")).toBe(state);
  });

  it("takes CSS length sizes as calculations, adds the class name, and lets the style override", () => {
    // The test id is not among the avatar's own keys, so it passes through to the canvas. The
    // caller's style is spread after the box, so its top margin wins.
    render(<BotAvatar size="2rem" className="mine" style={{ marginTop: 0 }} data-testid="a" />);
    const canvas = screen.getByTestId("a");
    expect(canvas.className).toBe("ba mine");
    // jsdom folds the calculation; the page keeps it.
    expect(canvas.style.width).toBe("calc(3rem)");
    expect(canvas.style.marginLeft).toBe("calc(-0.5rem)");
    expect(canvas.style.marginTop).toBe("0px");
  });

  it("never throws on bad numbers", () => {
    render(<BotAvatar size={Number.NaN} depth={Number.NaN} speed={Number.NaN} seed={9} shading="velvet" face="nose" />);
    const canvas = screen.getByRole("img", { name: "Clover bot, idle" });
    expect(canvas.getAttribute("data-face")).toBe("eyes");
    // A look that needs no bakes starts shown; a baked one would start at opacity 0 and wait for
    // its reveal.
    expect(canvas.style.opacity).toBe("1");
  });
});
