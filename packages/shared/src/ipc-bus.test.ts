import { describe, expect, it } from "vitest";
import { type SenderInput, senderAllowed } from "./ipc-bus";

const FILE = "file:///opt/orvanto/renderer/index.html";
const base: SenderInput = {
  fromAppWindow: true,
  topFrame: true,
  frameUrl: FILE,
  allowedOrigins: ["http://127.0.0.1:43123", "http://localhost:43123"],
  rendererFile: FILE,
};

describe("senderAllowed", () => {
  it.each<[string, Partial<SenderInput>, boolean]>([
    ["the page file", {}, true],
    ["the page file with query and fragment", { frameUrl: `${FILE}?boot=1#chat` }, true],
    ["another file", { frameUrl: "file:///opt/orvanto/renderer/other.html" }, false],
    ["a file when the page file does not parse", { rendererFile: "" }, false],
    ["an allowed development origin", { frameUrl: "http://127.0.0.1:43123/index.html" }, true],
    [
      "the same origin written with a trailing slash",
      { frameUrl: "http://localhost:43123/", allowedOrigins: ["http://localhost:43123/"] },
      true,
    ],
    ["another port", { frameUrl: "http://127.0.0.1:43124/" }, false],
    ["https at an http origin", { frameUrl: "https://127.0.0.1:43123/" }, false],
    [
      "an allowed origin in a frame that is not the top frame",
      { frameUrl: "http://127.0.0.1:43123/", topFrame: false },
      false,
    ],
    ["an allowed origin in another window", { frameUrl: "http://127.0.0.1:43123/", fromAppWindow: false }, false],
    ["the page file in another window", { fromAppWindow: false }, false],
    ["an answer frame", { frameUrl: "qxui://answer/abc" }, false],
    ["a web page", { frameUrl: "https://evil.example/" }, false],
    ["an empty address", { frameUrl: "" }, false],
    ["truthy flags that are not true", { fromAppWindow: 1 as never, topFrame: "yes" as never }, false],
    ["no origins list", { frameUrl: "http://127.0.0.1:43123/", allowedOrigins: undefined as never }, false],
  ])("%s: %s", (_name, change, allowed) => {
    expect(senderAllowed({ ...base, ...change })).toBe(allowed);
  });

  it("refuses a missing input", () => {
    expect(senderAllowed(null as never)).toBe(false);
  });
});
