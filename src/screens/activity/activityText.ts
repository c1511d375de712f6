// One line of the activity log as the owner reads it.
import type { AuditRow } from '../../database';

/**
 * Numbers get two decimals, so 10 reads "10.00"; other values are printed as they are.
 */
const figure = (value: unknown) => (typeof value === 'number' ? value.toFixed(2) : String(value));

/** "Order #12", "User 3" or the setting's key, for the record a row touched. */
function recordText(record: string | null): string | null {
  if (!record) return null;
  // A record is "table:id": "sales_orders:12" becomes "Order #12", and a table without a case of
  // its own keeps the raw text.
  const [table, id] = record.split(':');
  if (table === 'sales_orders') return `Order #${id}`;
  if (table === 'users') return null;
  if (table === 'settings') return id;
  return record;
}

export function activityDetails(row: AuditRow): string {
  let details: Record<string, unknown> = {};
  // Details that can't be parsed count as none, so the row still shows its record and approver.
  try {
    details = row.details ? (JSON.parse(row.details) as Record<string, unknown>) : {};
  } catch {
    details = {};
  }
  const parts = [recordText(row.record)];
  if ('total' in details) parts.push(`total ${figure(details.total)}`);
  if ('item' in details) parts.push(`${String(details.item)}: ${figure(details.from)} → ${figure(details.to)}`);
  if ('amount' in details) parts.push(`${figure(details.amount)} (${String(details.percent)} %)`);
  // The key is required as well, because an item's change also carries from and would otherwise be
  // printed twice.
  if ('from' in details && 'key' in details) parts.push(`${String(details.from ?? '—')} → ${String(details.to)}`);
  if ('change' in details) parts.push(`${String(details.change)}${details.name ? ` ${String(details.name)}` : ''}`);
  if (row.approver_name) parts.push(`approved by ${row.approver_name}`);
  return parts.filter(Boolean).join(' · ');
}
