// New passwords: one character of each group, the rest from the whole alphabet, then shuffled.
// Letters and digits that look alike (l, I, O, 0, 1) are left out.
import { randomInt } from "node:crypto";
import { asNumber } from "@shared/outside";

export const GENERATED_MIN = 12;
export const GENERATED_MAX = 64;
export const GENERATED_DEFAULT = 20;

const GROUPS = ["abcdefghijkmnopqrstuvwxyz", "ABCDEFGHJKLMNPQRSTUVWXYZ", "23456789", "-_.!?@#*+"];
const ALPHABET = GROUPS.join("");

/** A uniform random integer from 0 to n − 1. */
export type Pick = (n: number) => number;

export function generatedLength(length: unknown): number {
  const asked = Math.floor(asNumber(length));
  if (Number.isNaN(asked) || asked === 0) return GENERATED_DEFAULT;
  return Math.min(GENERATED_MAX, Math.max(GENERATED_MIN, asked));
}

export function generatePassword(length: unknown = GENERATED_DEFAULT, pick: Pick = randomInt): string {
  const size = generatedLength(length);
  const chars = GROUPS.map((group) => group[pick(group.length)]!);
  while (chars.length < size) chars.push(ALPHABET[pick(ALPHABET.length)]!);
  for (let i = chars.length - 1; i >= 1; i--) {
    const j = pick(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join("");
}
