/*
 * Checks the pure form helpers: reading and writing the allowed methods, toggling one, and reading
 * the opening cash. The tables pair raw input with the exact result, so they also fix which inputs
 * fall back to cash and which kind of refusal each bad amount gets.
 */
import { describe, expect, it } from 'vitest';
import { NOT_A_NUMBER } from '../../lib/typedNumber';
import { allowedMethodsText, OPENING_CASH_REFUSED, readAllowedMethods, readOpeningCash, toggleMethod } from './terminalForms';

// Unusable input falls back to cash alone. In the last row 3, null and the empty key are dropped,
// the repeated "card" is kept once, and cash is put in front.
describe('readAllowedMethods', () => {
  it.each([
    [null, ['cash']],
    ['', ['cash']],
    ['[]', ['cash']],
    ['not json', ['cash']],
    ['{"cash":true}', ['cash']],
    ['"cash"', ['cash']],
    ['["cash","card"]', ['cash', 'card']],
    ['["mobile","cash","card"]', ['cash', 'mobile', 'card']],
    ['["card"]', ['cash', 'card']],
    ['["card",3,null,"card",""]', ['cash', 'card']],
  ])('%s reads as %j', (stored, keys) => {
    expect(readAllowedMethods(stored)).toEqual(keys);
  });
});

describe('the selection', () => {
  it('keeps cash, appends ticked keys in order and takes unticked ones out', () => {
    let s = readAllowedMethods(null);
    s = toggleMethod(s, 'mobile');
    s = toggleMethod(s, 'card');
    expect(s).toEqual(['cash', 'mobile', 'card']);
    // Toggling cash changes nothing, while the second toggle of 'mobile' takes it out again.
    s = toggleMethod(s, 'cash');
    s = toggleMethod(s, 'mobile');
    expect(s).toEqual(['cash', 'card']);
    expect(allowedMethodsText(s)).toBe('["cash","card"]');
    // Even an empty selection is stored with cash.
    expect(allowedMethodsText([])).toBe('["cash"]');
  });
});

describe('readOpeningCash', () => {
  const amount = (value: number) => ({ ok: true, amount: value });
  const alerted = { ok: false, alert: OPENING_CASH_REFUSED };
  const underField = { ok: false, fieldError: NOT_A_NUMBER };
  // Blank and negative input is refused by alert, other text under the field. toEqual tells -0
  // from 0, so the '-0' row requires a plain zero.
  it.each([
    ['100', amount(100)],
    ['0', amount(0)],
    ['-0', amount(0)],
    ['12,50', amount(12.5)],
    ['\u0661\u0665\u0660', amount(150)],
    ['\u06f2\u06f0\u066b\u06f5', amount(20.5)],
    ['\uff15\uff10', amount(50)],
    ['', alerted],
    ['  ', alerted],
    ['-5', alerted],
    ['20 dollars', underField],
    ['12.5abc', underField],
    ['1e3', underField],
    ['1 000', underField],
    ['0x10', underField],
    ['abc', underField],
  ])('%j reads as %j', (text, read) => {
    expect(readOpeningCash(text)).toEqual(read);
  });
});
