// The euro amount a button or link names, for the payment card.
const NUMBER = String.raw`(?<![\p{N}.,])\p{N}{1,3}(?:[. ]\p{N}{3})*(?:,\p{N}{1,2})?(?![\p{N}])`;
const AMOUNT = new RegExp(String.raw`€\s?${NUMBER}|${NUMBER}\s?(?:€|(?:eur|euro)(?![\p{L}\p{N}_]))`, "iu");

/** The first euro amount in a text ("1.234,50 €"), blanks made one; none when there is none. */
export function amountIn(label: unknown): string | null {
  if (typeof label !== "string") return null;
  const match = AMOUNT.exec(label.replace(/\s+/g, " "));
  return match ? match[0].trim() : null;
}
