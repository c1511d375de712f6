import type { Id } from '../database/types';
import type { CartLine } from './cart';

/** The name a receipt record carries when no customer was selected. */
export const WALK_IN_CUSTOMER_NAME = 'Walk-in Customer';

/** What a successful checkout leaves behind for the receipt preview and printing. */
export interface ReceiptRecord {
  /** The order written, or the order rewritten by an edit. */
  id: Id;
  /** Moment of checkout as "MM/DD/YYYY HH:MM:SS", local time. */
  date: string;
  /** The cart lines as they were at checkout. */
  cart: readonly CartLine[];
  customerName: string;
  /** The cart total; positive also for a return. */
  total: number;
  grossSubtotal: number;
  discountAmount: number;
  tenderedAmount: number;
  changeAmount: number;
  /** Payment-method key, such as "cash". */
  paymentMethod: string;
  isReturnMode: boolean;
}
