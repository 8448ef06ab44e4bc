/**
 * The `amount` of a payment link, read strictly. A link comes from anyone (a QR code, a web page), and its amount
 * goes straight to the review, so only one spelling is taken: the whole number of atomic units in decimal digits,
 * from 1 to 2^53 − 1. Signs, spaces, exponents ("1e2"), hexadecimal ("0x64"), fractions and digits beyond the
 * largest exact number (9007199254740993 would become ...992) are refused rather than read as something else.
 */

/** The amount in atomic units, or undefined when the text is not one. */
export function readLinkAmount(text: string): number | undefined {
  if (!/^[0-9]{1,16}$/.test(text)) return undefined;
  const amount = BigInt(text);
  if (amount < 1n || amount > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  return Number(amount);
}
