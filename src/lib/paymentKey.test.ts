/*
 * Tests the plain key derivation and the fallbacks used when it yields nothing.
 */
import { describe, expect, it } from 'vitest';
import { keyFromName, paymentKeyFor } from './paymentKey';

describe('payment method keys', () => {
  it.each([
    ['Bank Card', 'bankcard'],
    ['Jazz-Cash 2', 'jazzcash2'],
    ['  CASH  ', 'cash'],
    ['!!!', ''],
    ['Crédit', 'crdit'],
  ])('keyFromName(%j) is %j', (name, key) => {
    expect(keyFromName(name)).toBe(key);
  });

  // 'Éçà' has no plain key, so its accents are removed. The Urdu name has no Latin letters and
  // takes the first free number: method3 when 1 and 2 are stored.
  it.each([
    ['Bank Card', [], 'bankcard'],
    ['Éçà', [], 'eca'],
    ['ایزی پیسہ', [], 'method1'],
    ['ایزی پیسہ', ['method1', 'method2'], 'method3'],
    ['   ', [], ''],
    ['!!! -- ?', [], ''],
    ['', [], ''],
  ] as const)('paymentKeyFor(%j, %j) is %j', (name, stored, key) => {
    expect(paymentKeyFor(name, stored)).toBe(key);
  });
});
