// How long the texts of the records may be. One table for the record services' checks, the
// CSV import and the fields' maxLength, so a field never takes what the store would refuse.
// Lengths are JavaScript string lengths (UTF-16 code units), which is what an input's
// maxLength counts; an emoji counts as two.

export const TEXT_LIMITS = {
  /** Item, category, customer, business, user, payment-method, supplier and terminal names. */
  name: 200,
  /** Room for any barcode (GTIN-14, Code 128 labels) and a shop's own codes. */
  sku: 64,
  /** Item and category descriptions, order and session notes, addresses. */
  description: 2000,
  notes: 2000,
  address: 2000,
  /** The longest address a mail system accepts. */
  email: 254,
  phone: 40,
  taxId: 40,
} as const;

export type TextKind = keyof typeof TEXT_LIMITS;

/** "{label} is too long (at most {n} characters)" when the text is longer than its kind allows, else null. */
export function textTooLong(value: string | null | undefined, kind: TextKind, label: string): string | null {
  const limit = TEXT_LIMITS[kind];
  return typeof value === 'string' && value.length > limit ? `${label} is too long (at most ${limit} characters)` : null;
}
