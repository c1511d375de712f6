// What "Save Changes" writes: every field, so an emptied one is cleared (NULL), not left as it was.
import type { TenantChanges } from '../../database';

export interface ProfileForm {
  name: string;
  phone: string;
  email: string;
  address: string;
  taxId: string;
  logoUri: string;
  /** The picked logo as JPEG data in Base64, kept for printing; empty when none was picked. */
  logoBase64: string;
}

const orNull = (text: string) => text.trim() || null;

export function profileChanges(form: ProfileForm): TenantChanges {
  const changes: TenantChanges = {
    name: form.name.trim(),
    phone: orNull(form.phone),
    email: orNull(form.email),
    address: orNull(form.address),
    tax_id: orNull(form.taxId),
  };
  // The logo has no way to be removed on screen; a new pick replaces both forms of it.
  if (form.logoUri) changes.logo_uri = form.logoUri;
  if (form.logoBase64) changes.logo_base64 = `data:image/jpeg;base64,${form.logoBase64}`;
  return changes;
}
