import { describe, expect, it } from 'vitest';
import { cardActions, detailActions, paymentLabel, statusLabel, statusTone } from './salesView';

describe('status', () => {
  it.each([
    ['completed', 'success', 'Completed'],
    ['returned', 'danger', 'Returned'],
    ['pending', 'warning', 'Pending'],
    ['cancelled', 'neutral', 'Cancelled'],
    ['voided', 'neutral', 'Voided'],
    [null, 'warning', 'Unknown'],
    ['', 'warning', 'Unknown'],
  ])('%s shows %s as %s', (status, tone, label) => {
    expect(statusTone(status)).toBe(tone);
    expect(statusLabel(status)).toBe(label);
  });

  it('payment keys show with a capital', () => {
    expect(['cash', 'card', 'mobile', 'bank transfer'].map(paymentLabel)).toEqual(['Cash', 'Card', 'Mobile', 'Bank transfer']);
  });
});

describe('actions', () => {
  it.each([
    ['a sale with goods left', 'completed', 1, { edit: true, ret: true }, { edit: true, ret: true }],
    ['a sale given back whole at the till', 'completed', 0, { edit: true, ret: false }, { edit: true, ret: false }],
    ['a reversed sale or a return order', 'returned', 0, { edit: false, ret: false }, { edit: false, ret: false }],
    ['a pending order', 'pending', 0, { edit: true, ret: false }, { edit: false, ret: false }],
    ['a cancelled order', 'cancelled', 0, { edit: false, ret: false }, { edit: false, ret: false }],
  ])('%s', (_name, status, returnable, card, details) => {
    expect(cardActions({ status, returnable })).toEqual(card);
    expect(detailActions({ status, returnable })).toEqual(details);
  });
});
