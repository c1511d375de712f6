// The floor of a start-up, built with the bench build of the app: a page that only starts
// the same worker, opens the same file and paints the signed-in business's five latest
// orders. The app's reload to its dashboard is measured beside a reload of this page.
import { useBrowserDatabase } from '../../src/database/browser';
import { openDatabase } from '../../src/database';
import { hashSignInToken } from '../../src/database/signIns';
import { SIGN_IN_TOKEN_KEY } from '../../src/session/session';

async function paintLatestOrders(): Promise<void> {
  useBrowserDatabase();
  const conn = await openDatabase();
  const signedIn = await conn.get<{ tenant_id: number }>(
    'SELECT u.tenant_id FROM device_sign_ins s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    [await hashSignInToken(localStorage.getItem(SIGN_IN_TOKEN_KEY) ?? '')],
  );
  const orders = await conn.all<{ id: number; total: number }>(
    'SELECT id, total FROM sales_orders WHERE tenant_id = ? ORDER BY order_date DESC, id DESC LIMIT 5',
    [signedIn?.tenant_id ?? 0],
  );
  const list = document.getElementById('orders')!;
  for (const order of orders) {
    const li = document.createElement('li');
    li.textContent = `Order #${order.id} ${order.total.toFixed(2)}`;
    list.append(li);
  }
}

void paintLatestOrders();
