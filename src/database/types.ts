// Row shapes as SQLite returns them: one field per column, ids as integers,
// amounts as floating-point numbers, timestamps as 'YYYY-MM-DD HH:MM:SS' UTC text.

import type { Cents } from '../lib/money';

export type Id = number;

export interface Tenant {
  id: Id;
  name: string;
  created_at: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  tax_id: string | null;
  logo_base64: string | null;
  logo_uri: string | null;
}

/** The fields of a business that the partial update may set. */
export type TenantChanges = Partial<Pick<Tenant, 'name' | 'phone' | 'email' | 'address' | 'tax_id' | 'logo_uri' | 'logo_base64'>>;

export interface User {
  id: Id;
  tenant_id: Id;
  email: string;
  password: string;
  full_name: string | null;
  role: string | null;
  created_at: string;
  /** The hash of the user's recovery code; null for an account from before codes. */
  recovery_hash?: string | null;
  /** The hash of the user's till PIN, in the password form; null for none. */
  pin_hash?: string | null;
  /** 0 for a deactivated user: no sign-in, no PIN, history kept. */
  active?: number;
}

export interface Customer {
  id: Id;
  tenant_id: Id;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  created_at: string;
}

export interface Category {
  id: Id;
  tenant_id: Id;
  name: string;
  description: string | null;
}

export interface Item {
  id: Id;
  tenant_id: Id;
  name: string;
  description: string | null;
  price: number;
  cost: number | null;
  sku: string | null;
  category_id: Id | null;
  image_uri: string | null;
  created_at: string;
  /** NULL or absent: the business's default rate; 0: "No tax"; else a tax rate's id. */
  tax_rate_id?: Id | null;
}

export interface ItemWithQuantity extends Item {
  quantity: number;
}

export interface StockLevel {
  quantity: number;
}

export interface PaymentMethod {
  id: Id;
  tenant_id: Id;
  name: string;
  key: string;
  is_default: number;
  created_at: string;
}

export interface Setting {
  id: Id;
  tenant_id: Id;
  key: string;
  value: string;
  created_at: string;
  updated_at: string;
}

export type SalesOrderStatus = 'completed' | 'returned' | 'voided' | 'pending' | 'cancelled';

export interface SalesOrder {
  id: Id;
  tenant_id: Id;
  customer_id: Id | null;
  terminal_session_id: Id | null;
  order_date: string;
  total: number | null;
  status: string | null;
  payment_method: string | null;
  notes: string | null;
  created_at: string;
  discount_amount: number | null;
  /** On a return or reversal order: the sale it gives back. */
  return_for_order_id?: Id | null;
  /** The user who rang the order up; NULL on orders of older versions. */
  user_id?: Id | null;
}

export interface SalesOrderWithCustomer extends SalesOrder {
  customer_name: string | null;
}

export interface SalesOrderLine {
  id: Id;
  sales_order_id: Id;
  item_id: Id;
  quantity: number;
  unit_price: number;
  total: number | null;
  discount_amount: number | null;
  /** The rate the line was taxed at; NULL when untaxed. */
  tax_rate_id?: Id | null;
}

export type PurchaseOrderStatus = 'draft' | 'received' | 'cancelled';

export interface PurchaseOrder {
  id: Id;
  tenant_id: Id;
  supplier: string | null;
  order_date: string;
  total: number | null;
  status: string | null;
  notes: string | null;
  created_at: string;
}

export interface PurchaseOrderLine {
  id: Id;
  purchase_order_id: Id;
  item_id: Id;
  quantity: number;
  cost_price: number;
  total: number | null;
}

export interface Terminal {
  id: Id;
  tenant_id: Id;
  name: string;
  status: string | null;
  created_at: string;
  allowed_payment_methods: string | null;
}

export interface TerminalSession {
  id: Id;
  terminal_id: Id;
  user_id: Id;
  opening_cash: number;
  closing_cash: number | null;
  expected_cash: number | null;
  difference: number | null;
  status: string | null;
  notes: string | null;
  opened_at: string;
  closed_at: string | null;
}

export interface ActiveSession extends TerminalSession {
  terminal_name: string;
  allowed_payment_methods: string | null;
}

export interface SessionHistoryRow extends TerminalSession {
  terminal_name: string;
}

/** A session's sales by payment method, summed by SQLite in whole cents. */
export interface SalesSummaryRow {
  payment_method: string | null;
  total_sales: Cents;
}

/** A session's refunds by payment method, as a positive sum in whole cents. */
export interface ReturnsSummaryRow {
  payment_method: string | null;
  total_returns: Cents;
}

// What callers hand to the record services. Optional texts and ids may be empty or
// absent; each service says what it stores for them.

export interface ItemInput {
  tenant_id: Id;
  name: string;
  price: number;
  description?: string | null;
  cost?: number | null;
  sku?: string | null;
  category_id?: Id | null;
  image_uri?: string | null;
  /** NULL: the default rate; 0: "No tax"; else a rate of the business. Absent on an update keeps the stored one. */
  tax_rate_id?: Id | null;
}

export interface ItemUpdate extends ItemInput {
  id: Id;
}

export interface CategoryInput {
  tenant_id: Id;
  name: string;
  description?: string | null;
}

export interface CategoryUpdate extends CategoryInput {
  id: Id;
}

/** One change of one item's stock; batches may name an item more than once. */
export interface StockChange {
  itemId: Id;
  amount: number;
}

export interface CustomerInput {
  tenant_id: Id;
  name: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
}

export interface CustomerUpdate extends CustomerInput {
  id: Id;
}

export interface PaymentMethodInput {
  tenant_id: Id;
  name: string;
  key: string;
  is_default?: number | boolean | null;
}

export interface SalesOrderInput {
  tenant_id: Id;
  total: number;
  customer_id?: Id | null;
  terminal_session_id?: Id | null;
  discount_amount?: number | null;
  status?: string | null;
  payment_method?: string | null;
  notes?: string | null;
  /** The user who rings the order up; one of another business is stored as none. */
  user_id?: Id | null;
}

/** The four head columns an edit rewrites. */
export interface SalesOrderChanges {
  total: number;
  payment_method: string | null;
  customer_id?: Id | null;
  discount_amount?: number | null;
}

export interface SalesOrderLineInput {
  sales_order_id: Id;
  item_id: Id;
  quantity: number;
  unit_price: number;
  total: number;
  discount_amount?: number | null;
  tax_rate_id?: Id | null;
}

export interface PurchaseOrderInput {
  tenant_id: Id;
  supplier: string | null;
  total: number;
  status: string;
  notes?: string | null;
}

export interface PurchaseOrderUpdate extends PurchaseOrderInput {
  id: Id;
}

export interface PurchaseOrderLineInput {
  purchase_order_id: Id;
  item_id: Id;
  quantity: number;
  cost_price: number;
  total: number;
}
