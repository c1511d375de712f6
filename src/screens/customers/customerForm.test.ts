/*
 * Checks the customerForm helpers without drawing a screen: form to record, record to form, and
 * the badge letter.
 */
import { describe, expect, it } from 'vitest';
import { customerRecord, formFromCustomer, initial } from './customerForm';

describe('customer form', () => {
  it.each([
    ['  Ann Lee  ', ' 0300 ', ' ann@example.com ', ' 1 Main St ', { name: 'Ann Lee', phone: '0300', email: 'ann@example.com', address: '1 Main St' }],
    ['Bob', '   ', '  ', '', { name: 'Bob', phone: null, email: null, address: null }],
  ])('"%s" is saved trimmed, blanks as none', (name, phone, email, address, saved) => {
    // The tenant id is passed separately from the form and must come out in the record.
    expect(customerRecord({ name, phone, email, address }, 7)).toEqual({ tenant_id: 7, ...saved });
  });

  // Even with a phone filled in, a missing name yields null, which the screen reports as an error.
  it.each(['', '   '])('a name of "%s" is refused', (name) => {
    expect(customerRecord({ name, phone: '1', email: '', address: '' }, 7)).toBeNull();
  });

  it('opens a stored customer with empty texts where it has no value', () => {
    // The null phone and address must open as empty strings, while the id, tenant and creation
    // time must not leak into the form.
    const stored = { id: 3, tenant_id: 7, name: 'Ann', phone: null, email: 'a@b.c', address: null, created_at: '2026-01-01 00:00:00' };
    expect(formFromCustomer(stored)).toEqual({ name: 'Ann', phone: '', email: 'a@b.c', address: '' });
  });

  // Covers raising a lower-case letter, including an accented one.
  it.each([
    ['anna', 'A'],
    ['Zoë', 'Z'],
    ['élise', 'É'],
  ])('the badge of %s reads %s', (name, letter) => {
    expect(initial(name)).toBe(letter);
  });
});
