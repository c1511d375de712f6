// The item dialog's form as plain data: filled from a record, checked and turned into
// the record that is saved. No React, so the rules are tested on their own.
import { formatAmount } from '../../lib/amount';
import { fromCents, toCents } from '../../lib/money';
import { readTypedCents, readTypedNumber, typedNumberError } from '../../lib/typedNumber';
import type { Id, Item, ItemInput } from '../../database/types';

export interface ItemForm {
  name: string;
  price: string;
  cost: string;
  sku: string;
  description: string;
  imageUri: string;
  categoryId: Id | null;
  /** The item's tax rate: null the default, 0 "No tax", else a rate's id. */
  taxRateId: Id | null;
  /** Units in stock when the item is created; the form of an existing item has none. */
  stock: string;
}

export const EMPTY_ITEM_FORM: ItemForm = {
  name: '',
  price: '',
  cost: '',
  sku: '',
  description: '',
  imageUri: '',
  categoryId: null,
  taxRateId: null,
  stock: '',
};

// Prices beyond this are typing slips, and past it doubles stop holding every cent.
const MAX_AMOUNT = 999_999_999_999.99;

// A minus reads as a number here, so that a negative amount gets the range message, not
// the one for text that is no number.
const AMOUNT = { signed: true } as const;

/** The typed amount to the cent, or null when the text is empty or no number. */
function amountOf(text: string): number | null {
  const read = readTypedCents(text, AMOUNT);
  return read.kind === 'number' ? fromCents(read.value) : null;
}

const sane = (value: number | null): value is number => value !== null && value >= 0 && value <= MAX_AMOUNT;

// A stored amount as a price is written: 2.5 means 2.50.
const amountText = (value: number) => formatAmount(toCents(value));

export function formFromItem(item: Item): ItemForm {
  return {
    name: item.name,
    price: item.price == null ? '' : amountText(item.price),
    cost: item.cost ? amountText(item.cost) : '',
    sku: item.sku ?? '',
    description: item.description ?? '',
    imageUri: item.image_uri ?? '',
    categoryId: item.category_id ?? null,
    taxRateId: item.tax_rate_id ?? null,
    stock: '',
  };
}

/** Messages under the number fields whose text is no number. */
export interface ItemFormErrors {
  price?: string;
  cost?: string;
  stock?: string;
}

/**
 * What the form is refused for: an alert's message, or messages under the fields, in which
 * case nothing else is said.
 */
export type ItemFormResult = { ok: true; record: ItemInput; stock: number } | { ok: false; message: string } | { ok: false; errors: ItemFormErrors };

export const NAME_AND_PRICE_REQUIRED = 'Name and price are required';
export const COST_INVALID = 'Cost must be a number of at least 0';
export const STOCK_INVALID = 'Stock on hand must be a number of at least 0';

/** The price and cost fields whose text is no number, each with its message. */
export function itemFormErrors(form: ItemForm): ItemFormErrors {
  const errors: ItemFormErrors = {};
  const price = typedNumberError(form.price, AMOUNT);
  const cost = typedNumberError(form.cost, AMOUNT);
  const stock = typedNumberError(form.stock, AMOUNT);
  if (price) errors.price = price;
  if (cost) errors.cost = cost;
  if (stock) errors.stock = stock;
  return errors;
}

/** The record to save, or why it is refused: an "Error" alert's message or the fields' own. */
export function checkItemForm(form: ItemForm, tenantId: Id): ItemFormResult {
  if (!form.name.trim() || !form.price.trim()) return { ok: false, message: NAME_AND_PRICE_REQUIRED };
  const errors = itemFormErrors(form);
  if (errors.price || errors.cost || errors.stock) return { ok: false, errors };
  const price = amountOf(form.price);
  if (!sane(price)) return { ok: false, message: NAME_AND_PRICE_REQUIRED };
  let cost: number | null = null;
  if (form.cost.trim()) {
    cost = amountOf(form.cost);
    if (!sane(cost)) return { ok: false, message: COST_INVALID };
  }
  let stock = 0;
  if (form.stock.trim()) {
    const read = readTypedNumber(form.stock, AMOUNT);
    stock = read.kind === 'number' ? read.value : -1;
    if (!sane(stock)) return { ok: false, message: STOCK_INVALID };
  }
  return {
    ok: true,
    record: {
      tenant_id: tenantId,
      name: form.name.trim(),
      description: form.description,
      price,
      cost,
      sku: form.sku || null,
      category_id: form.categoryId,
      image_uri: form.imageUri || null,
      tax_rate_id: form.taxRateId,
    },
    stock,
  };
}

/** A save refused by the UNIQUE rule on SKUs within the business (files before it: over the whole file). */
export function isSkuTaken(err: unknown): boolean {
  return err instanceof Error && /UNIQUE constraint failed: items\.(?:tenant_id, items\.)?sku\b/.test(err.message);
}
