import { expect, it } from "vitest";
import { validPageLook } from "./page-look";
import { isAppMessage } from "./prompt";

const jpeg = (length: number, tail = "") => "/9j/" + "A".repeat(length - 4 - tail.length) + tail;

it.each([
  [jpeg(100), false],
  [jpeg(101), true],
  [jpeg(600_000), true],
  [jpeg(600_001), false],
  [jpeg(200, "=="), true],
  [jpeg(200, "==="), false],
  [jpeg(200, "=A"), false],
  [jpeg(200, "+/9"), true],
  ["iVBO" + "A".repeat(200), false],
  [jpeg(200, "-_"), false],
  [jpeg(200, "\n"), false],
  [`data:image/jpeg;base64,${jpeg(200)}`, false],
  [42, false],
  [undefined, false],
])("validPageLook case %#", (image, expected) => {
  expect(validPageLook(image)).toBe(expected);
});

it.each([
  ["[Contesto di questo passo, generato dall'app. Non è un messaggio della persona.]\nAdesso: …", true],
  ["[Manuale del sito, dall'app. Non è un messaggio della persona.]\n…", true],
  [" [Contesto di questo passo", false],
  ["Apri https://example.com", false],
  [null, false],
])("isAppMessage(%j) is %s", (content, expected) => {
  expect(isAppMessage(content)).toBe(expected);
});
