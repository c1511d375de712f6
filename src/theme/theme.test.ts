/*
 * Pins the generated CSS variables and the currency list to literal values, so a changed token or
 * a reordered currency fails here. The theme checks share one result of themeVariables, built
 * while the suite is being set up, and compare it with the colour table, the var() references and
 * what applyTheme writes.
 */
import { describe, expect, it } from 'vitest';
import { CURRENCIES, Currency, Colors, Gradients, applyTheme, mixHex, themeVariables, vars } from './index';

describe('theme variables', () => {
  const variables = themeVariables();

  it.each([
    ['--color-primary', '#2563eb'],
    ['--color-primary-dark', '#1d4ed8'],
    ['--color-card-bg', '#ffffff'],
    ['--color-gray-100', '#f3f4f6'],
    ['--color-gray-900', '#111827'],
    ['--color-shadow', 'rgba(0,0,0,0.1)'],
    ['--space-xs', '4px'],
    ['--space-md', '16px'],
    ['--space-xxl', '48px'],
    ['--font-sm', '14px'],
    ['--font-xxl', '32px'],
    ['--radius-lg', '12px'],
    ['--radius-full', '9999px'],
    ['--gradient-primary', 'linear-gradient(135deg, #2563eb 0%, #1d4ed8 100%)'],
    ['--gradient-warning', 'linear-gradient(135deg, #f59e0b 0%, #d97706 100%)'],
  ])('%s is %s', (name, value) => {
    expect(variables[name as `--${string}`]).toBe(value);
  });

  it('gives every colour a variable that vars.color points at', () => {
    for (const [name, value] of Object.entries(Colors)) {
      const ref = vars.color[name as keyof typeof Colors];
      // Cuts off "var(" and the closing bracket, so "var(--color-gray-50)" becomes the key
      // "--color-gray-50".
      const varName = ref.slice(4, -1) as `--${string}`;
      expect(ref).toMatch(/^var\(--color-[a-z0-9-]+\)$/);
      expect(variables[varName]).toBe(value);
    }
    // The array makes the name one key instead of a path to be parsed.
    for (const name of Object.keys(Gradients)) expect(variables).toHaveProperty([`--gradient-${name}`]);
  });

  it('tints lie between the colour and white', () => {
    // An amount of 1 keeps the first colour whole and 0 gives the second.
    expect(mixHex('#2563eb', '#ffffff', 1)).toBe('#2563eb');
    expect(mixHex('#2563eb', '#ffffff', 0)).toBe('#ffffff');
    // At 0.1 the red of #2563eb becomes 37 * 0.1 + 255 * 0.9 = 233.2, rounded to e9; the whole
    // tint is #e9effd.
    expect(variables['--color-primary-tint']).toBe(mixHex(Colors.primary, Colors.white, 0.1));
  });

  it('sets every variable on the root element', () => {
    const set = new Map<string, string>();
    // applyTheme touches nothing of the root but style.setProperty, so this stub does without a
    // DOM.
    applyTheme({ style: { setProperty: (name: string, value: string) => set.set(name, value) } } as unknown as HTMLElement);
    expect(Object.fromEntries(set)).toEqual(variables);
  });
});

describe('currencies', () => {
  it('lists the twenty currencies in picker order, PKR first and the default', () => {
    expect(CURRENCIES.map((c) => c.code)).toEqual([
      'PKR', 'USD', 'EUR', 'GBP', 'AED', 'SAR', 'INR', 'BDT', 'CAD', 'AUD',
      'JPY', 'CNY', 'TRY', 'MYR', 'SGD', 'IDR', 'NGN', 'KES', 'ZAR', 'EGP',
    ]);
    expect(Currency).toEqual({ code: 'PKR', symbol: 'Rs ', name: 'Pakistani Rupee' });
  });

  it('ends every symbol in exactly one blank', () => {
    // 'Rs ' passes; 'Rs' without a blank or with two of them fails.
    for (const { symbol } of CURRENCIES) expect(symbol).toMatch(/^\S+ $/);
  });

  it.each([
    ['USD', '$ ', 'US Dollar'],
    ['EUR', '€ ', 'Euro'],
    ['BDT', '৳ ', 'Bangladeshi Taka'],
    ['CAD', 'CA$ ', 'Canadian Dollar'],
    ['JPY', '¥ ', 'Japanese Yen'],
    ['CNY', '¥ ', 'Chinese Yuan'],
    ['KES', 'KSh ', 'Kenyan Shilling'],
    ['EGP', 'E£ ', 'Egyptian Pound'],
  ])('%s is %j, %s', (code, symbol, name) => {
    expect(CURRENCIES.find((c) => c.code === code)).toEqual({ code, symbol, name });
  });

  it('cannot be changed by a reader', () => {
    expect(Object.isFrozen(CURRENCIES)).toBe(true);
    // Object.freeze is shallow, so a frozen list says nothing about its entries.
    expect(Object.isFrozen(CURRENCIES[0])).toBe(true);
  });
});
