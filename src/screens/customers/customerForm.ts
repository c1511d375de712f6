// The customer dialog's form as plain data: filled from a record, checked and turned
// into the record that is saved.
import type { Customer, CustomerInput, Id } from '../../database/types';

export interface CustomerForm {
  name: string;
  phone: string;
  email: string;
  address: string;
}

export const EMPTY_CUSTOMER_FORM: CustomerForm = { name: '', phone: '', email: '', address: '' };

export function formFromCustomer(customer: Customer): CustomerForm {
  return { name: customer.name, phone: customer.phone ?? '', email: customer.email ?? '', address: customer.address ?? '' };
}

/** The record to save, or null when the name is missing ("Name is required"). */
export function customerRecord(form: CustomerForm, tenantId: Id): CustomerInput | null {
  const name = form.name.trim();
  if (!name) return null;
  const optional = (text: string) => text.trim() || null;
  return { tenant_id: tenantId, name, phone: optional(form.phone), email: optional(form.email), address: optional(form.address) };
}

/** The letter of the card's badge. */
export function initial(name: string): string {
  return name.trim().charAt(0).toUpperCase();
}
