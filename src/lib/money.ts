// Money is worked in whole cents. Amounts travel as numbers in currency units, but every
// figure is computed as an integer count of cents and handed back as cents / 100, which is
// the double nearest to the decimal amount (3.3, never 3.3000000000000003).

/** A whole number of cents. */
export type Cents = number;

// A double like 1.0499999999999998 (7 × 0.15) or 100.49999999999999 (1.005 × 100) stands for
// the decimal it was written as; fifteen significant digits drop that noise before rounding.
function decimal(value: number): number {
  return Number(value.toPrecision(15));
}

/** To a whole number, halves away from zero: 2.5 → 3, -2.5 → -3. */
export function roundHalfAway(value: number): number {
  if (!Number.isFinite(value)) return value;
  const whole = Math.floor(decimal(Math.abs(value)) + 0.5);
  return value < 0 ? -whole || 0 : whole;
}

/** An amount in currency units as whole cents, rounded half away from zero. */
export function toCents(amount: number): Cents {
  return roundHalfAway(amount * 100);
}

/** Whole cents back to currency units. */
export function fromCents(cents: Cents): number {
  return cents / 100 || 0;
}

/** The amount rounded to the cent: 4.485 → 4.49, 0.1 + 0.2 → 0.3. */
export function roundMoney(amount: number): number {
  return fromCents(toCents(amount));
}

/** The sum of amounts, each taken to the cent first. */
export function sumMoney(amounts: Iterable<number>): number {
  let cents = 0;
  for (const amount of amounts) cents += toCents(amount);
  return fromCents(cents);
}

/** a − b to the cent. */
export function subtractMoney(a: number, b: number): number {
  return fromCents(toCents(a) - toCents(b));
}

/** price × quantity to the cent: 2.99 × 1.5 → 4.49. */
export function multiplyMoney(price: number, quantity: number): number {
  return fromCents(roundHalfAway(toCents(price) * quantity));
}
