// Handing an earlier sale from the sales history to the point of sale, for an edit or a
// return. The point of sale takes the request (pos/orderRequests) against its fresh lists.
import { loadSaleRemainder, loadSaleStanding, type SalesHistoryRow, type SalesOrderLine } from '../../database';
import { navigationRef } from '../../navigation';
import { editRefusal, type HandOverOrder } from '../../pos/orderRequests';
import { returnLinesOf } from '../../pos/refunds';
import { alert } from '../../ui';

type HandedSale = Pick<SalesHistoryRow, 'id' | 'customer_id' | 'status' | 'total' | 'discount_amount'>;

const handed = (order: HandedSale): HandOverOrder => ({ status: order.status, total: order.total, discount_amount: order.discount_amount });

/** Whether the sale may be edited; says why not when it may not. */
export async function editable(tenantId: number, orderId: number): Promise<boolean> {
  const standing = await loadSaleStanding(tenantId, orderId);
  const refused = standing && editRefusal(standing);
  if (refused) alert(refused.title, refused.message);
  return !refused;
}

/** Opens the point of sale with the sale for an edit, from the order as sold: its prices and discounts, not today's catalogue. */
export function handOverForEdit(order: HandedSale, lines: readonly SalesOrderLine[]): void {
  const items = lines.map((l) => ({ item_id: l.item_id, quantity: l.quantity, unit_price: l.unit_price, discount_amount: l.discount_amount }));
  navigationRef.navigate('POS', { editOrderId: order.id, customer_id: order.customer_id, items, order: handed(order) });
}

/** Opens the point of sale with what is left of each line for a return, at what its units were paid. */
export async function handOverForReturn(tenantId: number, order: HandedSale): Promise<void> {
  const sale = await loadSaleRemainder(tenantId, order.id);
  const items = sale ? returnLinesOf({ ...sale.order, lines: sale.lines }) : [];
  navigationRef.navigate('POS', { returnOrderId: order.id, customer_id: order.customer_id, items, order: handed(order) });
}
