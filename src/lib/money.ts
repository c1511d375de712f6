// Money is worked in whole cents. A `Cents` value is made only here: from currency units
// (toCents), from a count already known to be whole (cents), or by the operations below,
// so adding a raw number to an amount, or a currency-unit figure to cents, fails to compile.
// Stored columns hold currency units; the record services read them in with toCents and
// write them back with fromCents, which gives the double nearest to the decimal amount
// (3.3, never 3.3000000000000003).

/** A whole number of cents. */
export type Cents = number & { readonly __brand: 'Cents' };

const brand = (value: number): Cents => (value || 0) as Cents;

export const ZERO: Cents = brand(0);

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
  return brand(roundHalfAway(amount * 100));
}

/** A stored amount that may be missing or no number: none counts 0. */
export function toCentsOrZero(amount: number | null | undefined): Cents {
  return Number.isFinite(amount) ? toCents(amount as number) : ZERO;
}

/** A count that is already whole cents (a sum SQLite made in cents); anything else is refused. */
export function cents(count: number): Cents {
  if (!Number.isSafeInteger(count)) throw new RangeError(`Not a whole number of cents: ${count}`);
  return brand(count);
}

/** A count of cents that may carry a fraction (a chart's axis step), to the whole cent, halves away from zero. */
export function roundCents(count: number): Cents {
  return brand(roundHalfAway(count));
}

/** Whole cents back to currency units. */
export function fromCents(value: Cents): number {
  return value / 100 || 0;
}

export function addCents(a: Cents, b: Cents): Cents {
  return brand(a + b);
}

export function subtractCents(a: Cents, b: Cents): Cents {
  return brand(a - b);
}

export function sumCents(values: Iterable<Cents>): Cents {
  let sum = 0;
  for (const value of values) sum += value;
  return brand(sum);
}

export function negateCents(value: Cents): Cents {
  return brand(-value);
}

export function absCents(value: Cents): Cents {
  return brand(Math.abs(value));
}

export function maxCents(a: Cents, b: Cents): Cents {
  return a >= b ? a : b;
}

export function minCents(a: Cents, b: Cents): Cents {
  return a <= b ? a : b;
}

/** price × quantity to the cent, halves away from zero: 2.99 × 1.5 → 4.49. */
export function timesCents(price: Cents, quantity: number): Cents {
  return brand(roundHalfAway(price * quantity));
}

/**
 * `percent` % of an amount, `times` over, rounded once to the cent, halves away from zero:
 * 12.5 % of 0.99 → 0.12; 10 % of 0.05 three times → 0.02.
 */
export function percentOfCents(value: Cents, percent: number, times = 1): Cents {
  return brand(roundHalfAway(((value * percent) / 100) * times));
}

/** value × part / whole to the cent, halves away from zero (a share of a total; whole ≠ 0). */
export function shareOfCents(value: Cents, part: number, whole: number): Cents {
  return brand(roundHalfAway((value * part) / whole));
}

/** value / count to the cent, halves away from zero (an average, a unit's share). */
export function divideCents(value: Cents, count: number): Cents {
  return brand(roundHalfAway(value / count));
}

/** The figure itself, or 0 when it overflowed (a typed price of hundreds of digits). */
export function finiteCents(value: Cents): Cents {
  return Number.isFinite(value) ? value : ZERO;
}
