/*
 * Checks that short ids are padded to four digits and longer ones are never cut.
 */
import { expect, it } from 'vitest';
import { receiptNumber } from './receiptNumber';

it.each([
  ['PS', 42, 'PS-0042'],
  ['PS', 12345, 'PS-12345'],
  ['PS', 10000, 'PS-10000'],
  ['PO', 7, 'PO-0007'],
  ['PO', 1234, 'PO-1234'],
] as const)('%s with id %d is %s', (prefix, id, text) => {
  expect(receiptNumber(prefix, id)).toBe(text);
});
