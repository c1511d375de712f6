// The cart's figures in currency units, the way the pricing cases are written (5 × 3 less 10 % is 13.5).
import { fromCents } from '../lib/money';
import { cartTotals } from '../pos/cart';

export function totalsInUnits(...args: Parameters<typeof cartTotals>) {
  const t = cartTotals(...args);
  return {
    ...t,
    grossSubtotal: fromCents(t.grossSubtotal),
    lineDiscounts: fromCents(t.lineDiscounts),
    orderDiscount: fromCents(t.orderDiscount),
    discount_amount: fromCents(t.discount_amount),
    total: fromCents(t.total),
    lines: t.lines.map((l) => ({
      itemId: l.itemId,
      unitDiscount: fromCents(l.unitDiscount),
      grossAmount: fromCents(l.grossAmount),
      lineDiscountAmount: fromCents(l.lineDiscountAmount),
      lineTotal: fromCents(l.lineTotal),
    })),
  };
}
