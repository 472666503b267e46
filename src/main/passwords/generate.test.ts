import { expect, it } from "vitest";
import { generatePassword } from "./generate";

const LOWER = /[a-z]/;
const UPPER = /[A-Z]/;
const DIGIT = /[0-9]/;
const SYMBOL = /[-_.!?@#*+]/;

it.each([
  [undefined, 20],
  [0, 20],
  ["venti", 20],
  [Number.NaN, 20],
  [null, 20],
  [{}, 20],
  [5, 12],
  [-3, 12],
  [12, 12],
  [12.9, 12],
  [33, 33],
  ["33", 33],
  [64, 64],
  [100, 64],
  [Number.POSITIVE_INFINITY, 64],
  [0.5, 20],
])("length %j gives %i characters", (length, size) => {
  expect(generatePassword(length)).toHaveLength(size);
});

it("always holds one of each group and never a look-alike", () => {
  for (let i = 0; i < 300; i++) {
    const password = generatePassword(12 + (i % 53));
    for (const group of [LOWER, UPPER, DIGIT, SYMBOL]) expect(password).toMatch(group);
    expect(password).not.toMatch(/[lIO01]/);
    expect(password).toMatch(/^[a-zA-Z2-9\-_.!?@#*+]+$/);
  }
});

it("draws every character and every swap with pick", () => {
  const asked: number[] = [];
  // The last choice each time: the groups' last characters, the alphabet's last, and no swap moves.
  const password = generatePassword(12, (n) => {
    asked.push(n);
    return n - 1;
  });
  expect(asked).toEqual([25, 24, 8, 9, ...Array(8).fill(66), 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  expect(password).toBe("zZ9+++++++++");
});

it("swaps position i with the drawn position from the last down", () => {
  // Always 0: each swap moves the front character to position i in turn.
  expect(generatePassword(12, () => 0)).toBe("A2-aaaaaaaaa");
});

it("differs from one call to the next by default", () => {
  expect(new Set(Array.from({ length: 20 }, () => generatePassword())).size).toBe(20);
});
