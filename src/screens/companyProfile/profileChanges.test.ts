/*
 * Pins down how profileChanges turns the form into a write: texts trimmed, blanks cleared to null,
 * and logo fields present only when the form has them.
 */
import { describe, expect, it } from 'vitest';
import { profileChanges, type ProfileForm } from './profileChanges';

/**
 * A valid form with just a name; each case patches in only what it is about.
 */
const form = (patch: Partial<ProfileForm>): ProfileForm => ({
  name: 'Corner Shop',
  phone: '',
  email: '',
  address: '',
  taxId: '',
  logoUri: '',
  logoBase64: '',
  ...patch,
});

describe('the company profile save', () => {
  it.each([
    ['an emptied phone is cleared, not kept', form({ phone: '   ' }), { name: 'Corner Shop', phone: null, email: null, address: null, tax_id: null }],
    ['texts are trimmed', form({ name: '  Shop  ', email: ' a@b.c ', taxId: ' NTN-1 ' }), { name: 'Shop', phone: null, email: 'a@b.c', address: null, tax_id: 'NTN-1' }],
    [
      'a picked logo is written as its file and as the printed picture',
      form({ logoUri: 'opfs:images/logo_1.jpg', logoBase64: '/9j/4AAQ' }),
      { name: 'Corner Shop', phone: null, email: null, address: null, tax_id: null, logo_uri: 'opfs:images/logo_1.jpg', logo_base64: 'data:image/jpeg;base64,/9j/4AAQ' },
    ],
  ])('%s', (_name, given, expected) => {
    // Compares the whole result, so the rows without a logo also fail if a logo value slips in.
    expect(profileChanges(given)).toEqual(expected);
  });

  // Checks each key on its own: a known file without new picture data must not write logo_base64,
  // and an empty path must not write logo_uri.
  it('leaves the stored logo alone when none was picked', () => {
    expect(profileChanges(form({ logoUri: 'opfs:images/logo_1.jpg' }))).not.toHaveProperty('logo_base64');
    expect(profileChanges(form({}))).not.toHaveProperty('logo_uri');
  });
});
