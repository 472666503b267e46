import { expect, it } from "vitest";
import { decodeDataUrl } from "./data-url";

const text = (b64: string) => Buffer.from(b64, "base64").toString("utf8");

it.each([
  ["data:application/javascript;base64,KGZ1bmN0aW9uKCl7fSkoKQ==", "application/javascript", "(function(){})()"],
  ["data:text/plain,a%20b%2Cc", "text/plain", "a b,c"],
  ["data:,hi", "text/plain;charset=US-ASCII", "hi"],
  ["data:image/gif;base64,R0lGODlhAQABAAAAACw=", "image/gif", text("R0lGODlhAQABAAAAACw=")],
])("%s", (url, type, body) => {
  const got = decodeDataUrl(url);
  expect(got?.type).toBe(type);
  expect(text(got?.body ?? "")).toBe(body);
});

it.each(["https://a.example/x", "data:no-comma", "data:text/plain,%E0%A4%A"])("%s is not answered in place", (url) => {
  expect(decodeDataUrl(url)).toBeNull();
});
