/*
 * Builds item and customer records of business 1 in memory, with optional fields null, so tests
 * need no database.
 */
import type { Customer, Item } from '../database/types';

/** An item record as the catalogue returns it, for pure tests. */
export function itemRecord(id: number, name: string, price: number, extra: Partial<Item> = {}): Item {
  // The extra fields are spread last, so they can replace any default.
  return {
    id,
    tenant_id: 1,
    name,
    description: null,
    price,
    cost: null,
    sku: null,
    category_id: null,
    image_uri: null,
    created_at: '2026-01-01 00:00:00',
    ...extra,
  };
}

export function customerRecord(id: number, name: string): Customer {
  return { id, tenant_id: 1, name, phone: null, email: null, address: null, created_at: '2026-01-01 00:00:00' };
}
