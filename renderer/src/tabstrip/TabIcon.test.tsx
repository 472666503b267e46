import type { TabSnapshot } from "@shared/bus-records";
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { tab } from "../testing/store-setup";
import logoUrl from "../welcome/logo.svg";
import { TabIcon } from "./TabIcon";

afterEach(cleanup);

const ICON = "https://news.example/favicon.ico";
const shown = (over: Partial<TabSnapshot>) => {
  const view = render(<TabIcon tab={tab("t", over)} />);
  const icon = view.container.querySelector(".qx-tab-icon");
  return { view, icon, kind: icon?.getAttribute("data-kind") };
};

describe("TabIcon", () => {
  it.each([
    ["an artifact", "artifact", { url: "orvanto://artifact/a-1", favicon: ICON }],
    ["the artifacts list", "artifact", { url: "orvanto://artifacts" }],
    ["a settings page", "settings", { url: "orvanto://settings/privacy", favicon: ICON }],
    ["the new-tab page", "logo", { url: "orvanto://new", favicon: ICON, loading: true }],
    ["another internal page", "logo", { url: "orvanto://library" }],
    ["a web page with an https favicon", "favicon", { favicon: ICON }],
    ["a web page with an http favicon", "favicon", { favicon: "http://old.example/f.png" }],
    ["a web page with a data image favicon", "favicon", { favicon: "data:image/png;base64,AAAA" }],
    ["a favicon that is not an image address", "globe", { favicon: "javascript:alert(1)" }],
    ["a favicon of data that is no image", "globe", { favicon: "data:text/html,<b>x</b>" }],
    ["a file favicon", "globe", { favicon: "file:///etc/icon.png" }],
    ["a web page without a favicon", "globe", {}],
    ["a web page still loading", "globe", { favicon: ICON, loading: true }],
  ])("%s shows the %s icon", (_what, expected, over) => {
    expect(shown(over).kind).toBe(expected);
  });

  it("shows the favicon itself, and the logo for the app's pages", () => {
    expect(shown({ favicon: ICON }).icon?.getAttribute("src")).toBe(ICON);
    cleanup();
    expect(shown({ url: "orvanto://new" }).icon?.getAttribute("src")).toBe(logoUrl);
  });

  it("the globe pulses only while the tab loads", () => {
    expect(shown({ loading: true }).icon?.hasAttribute("data-loading")).toBe(true);
    cleanup();
    expect(shown({ loading: false }).icon?.hasAttribute("data-loading")).toBe(false);
  });

  it("a favicon that fails is a globe until the favicon changes, and then gets its try", () => {
    const { view, icon } = shown({ favicon: ICON });
    if (!icon) throw new Error("no_icon");
    fireEvent.error(icon);
    const kind = () => view.container.querySelector(".qx-tab-icon")?.getAttribute("data-kind");
    expect(kind()).toBe("globe");
    view.rerender(<TabIcon tab={tab("t", { favicon: ICON, title: "altro" })} />);
    expect(kind()).toBe("globe");
    view.rerender(<TabIcon tab={tab("t", { favicon: "https://news.example/new.png" })} />);
    expect(kind()).toBe("favicon");
    // the first favicon coming back is a change too
    view.rerender(<TabIcon tab={tab("t", { favicon: ICON })} />);
    expect(kind()).toBe("favicon");
  });
});
