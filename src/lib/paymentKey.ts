// The system key of a payment method, made from its display name.

/** Small letters and digits only: "Bank Card" → "bankcard", "Jazz-Cash 2" → "jazzcash2". */
export function keyFromName(name: string): string {
  return name.toLowerCase().trim().replace(/[^a-z0-9]/g, '');
}

/**
 * The key to store: the plain derivation, else the name with its accents taken off
 * ("Crédit" → "credit"), else — for names in scripts without Latin letters — a
 * generated "method{n}" that no stored method uses. Empty for a name without any
 * letter or digit (blanks, punctuation), which the screen refuses.
 */
export function paymentKeyFor(name: string, storedKeys: readonly string[]): string {
  const plain = keyFromName(name);
  if (plain) return plain;
  const folded = keyFromName(name.normalize('NFKD').replace(/\p{M}/gu, ''));
  if (folded) return folded;
  if (!/[\p{L}\p{N}]/u.test(name)) return '';
  const taken = new Set(storedKeys);
  let n = 1;
  while (taken.has(`method${n}`)) n += 1;
  return `method${n}`;
}
