/**
 * Whole numbers the server adds up. SQLite keeps 64-bit integers, but a stored value past
 * 2^53 cannot be read back as a JavaScript number and every later read of it throws, so a
 * count, sum or product that would leave the safe range is refused before it is stored.
 */

/** The sum of the values when it stays a safe integer; null otherwise. */
export function safeSum(...values: number[]): number | null {
  let sum = 0;
  for (const v of values) {
    if (!Number.isSafeInteger(v)) return null;
    sum += v;
    if (!Number.isSafeInteger(sum)) return null;
  }
  return sum;
}

/** The product of the values when it stays a safe integer; null otherwise. */
export function safeProduct(...values: number[]): number | null {
  let product = 1;
  for (const v of values) {
    if (!Number.isSafeInteger(v)) return null;
    product *= v;
    if (!Number.isSafeInteger(product)) return null;
  }
  return product;
}
