import { describe, expect, it } from 'vitest';
import { allowedMethodsText, readAllowedMethods, readOpeningCash, toggleMethod } from './terminalForms';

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
    s = toggleMethod(s, 'cash');
    s = toggleMethod(s, 'mobile');
    expect(s).toEqual(['cash', 'card']);
    expect(allowedMethodsText(s)).toBe('["cash","card"]');
    expect(allowedMethodsText([])).toBe('["cash"]');
  });
});

describe('readOpeningCash', () => {
  it.each([
    ['100', 100],
    ['0', 0],
    ['20 dollars', 20],
    ['12.5abc', 12.5],
    ['', null],
    ['abc', null],
    ['-5', null],
    ['-0', 0],
  ])('%j reads as %j', (text, value) => {
    expect(readOpeningCash(text)).toBe(value);
  });
});
