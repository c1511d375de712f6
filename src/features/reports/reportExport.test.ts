/*
 * Seeds a small shop into a fresh database, loads its March report, and checks the two ways a
 * report leaves the app. Both start from reportTable: the CSV path goes through reportToCsv and is
 * parsed back with Papa, the printed path goes through reportEntries into buildReportText. The
 * setup runs before each test and refills the shared connection and report, so the tests read the
 * same figures in any order.
 */
import Papa from 'papaparse';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildReportText } from '../../services/reportText';
import { createTenantWithUser, freshDatabase } from '../../test/db';
import type { Connection } from '../../database/connection';
import { loadReport, type Report } from './loadReport';
import { reportToCsv } from './reportCsv';
import { reportEntries } from './reportPrint';
import { REPORT_VIEWS, reportTable } from './reportTables';

let conn: Connection;
let report: Report;

beforeEach(async () => {
  conn = await freshDatabase();
  const { tenantId, userId } = await createTenantWithUser('Shop');
  // The rows refer to each other by the literal ids 1 and 2, which relies on the fresh database
  // numbering from 1. Tea sells 2 for 5.00 and gets 1 back for 2.50, Cake sells 1 for 4.20, so the
  // lines net 6.70.
  await conn.exec(`
    INSERT INTO categories (tenant_id, name) VALUES (${tenantId}, '=cmd|calc');
    INSERT INTO items (tenant_id, name, price, category_id) VALUES (${tenantId}, '+Tea, "strong"', 2.5, 1), (${tenantId}, 'Cake', 4.2, NULL);
    INSERT INTO sales_orders (tenant_id, total, discount_amount, status, payment_method, user_id, created_at) VALUES
      (${tenantId}, 9.2, 0.5, 'completed', 'cash', ${userId}, '2026-03-10 12:00:00'),
      (${tenantId}, -2.5, 0, 'returned', 'card', NULL, '2026-03-10 13:00:00');
    INSERT INTO sales_order_items (sales_order_id, item_id, quantity, unit_price, total) VALUES (1, 1, 2, 2.5, 5), (1, 2, 1, 4.2, 4.2), (2, 1, -1, 2.5, -2.5);`);
  report = await loadReport(conn, tenantId, { first: '2026-03-01', last: '2026-03-31' });
});

describe('a view exported as CSV', () => {
  it.each(REPORT_VIEWS.map((v) => v.id))('parses back to the figures of the %s table', (view) => {
    const table = reportTable(report, view);
    // Skipping empty lines keeps a line break at the end of the file from counting as a row.
    const parsed = Papa.parse<string[]>(reportToCsv(table), { skipEmptyLines: true }).data;
    expect(parsed[0]).toHaveLength(table.columns.length);
    const rows = [...table.rows, ...(table.total ? [table.total] : [])];
    expect(parsed).toHaveLength(rows.length + 1);
    rows.forEach((row, r) =>
      row.forEach((value, c) => {
        // The header is row 0, hence the + 1. Amounts are cents in the table but decimals in the
        // CSV, so they are scaled back and rounded: 9.2 * 100 is 919.9999999999999 in floating
        // point.
        const text = parsed[r + 1][c];
        // Only an apostrophe standing before =, +, - or @ is the export's own mark; one that
        // belongs to a name stays.
        if (typeof value === 'string') expect(text.replace(/^'(?=[=+\-@])/, '')).toBe(value);
        else if (value == null) expect(text).toBe('');
        else if (table.columns[c].kind === 'money' && !(view === 'summary' && row[0] === 'Number of sales')) expect(Math.round(Number(text) * 100)).toBe(value);
        else if (table.columns[c].kind === 'share' || table.columns[c].kind === 'change') expect(Number(text)).toBeCloseTo(value * 100, 2);
        else expect(Number(text)).toBe(value);
      }),
    );
  });

  it('marks texts a spreadsheet would run as formulas, and quotes commas and quotes', () => {
    const csv = reportToCsv(reportTable(report, 'byItem'));
    expect(csv).toContain(`"'+Tea, ""strong"""`);
    expect(reportToCsv(reportTable(report, 'byCategory'))).toContain("'=cmd|calc");
    // The share column's key is plain "share" in the table, while its CSV header says percent, as
    // its figures are scaled by 100.
    expect(csv.split('\r\n')[0]).toBe('item,units_sold,units_returned,net_sales,share_percent');
  });
});

describe('a view printed', () => {
  it.each([
    ['58mm', 32],
    ['80mm', 48],
  ])('fits %s paper and carries every row and the total', (paper, width) => {
    for (const { id } of REPORT_VIEWS) {
      const table = reportTable(report, id);
      const text = buildReportText({ companyName: 'Shop', title: table.title, period: '2026-03-01 to 2026-03-31', printedAt: '03/31/2026 18:00:00', printerWidth: paper, ...reportEntries(table) });
      // Array.from counts code points, so a character stored as two UTF-16 units takes one place.
      for (const line of text.split('\n')) expect(Array.from(line).length, `${id}: ${line}`).toBeLessThanOrEqual(width);
      // Eight characters are enough to find the row, and leave room for a longer name to be broken
      // across lines.
      for (const row of table.rows) expect(text).toContain(String(row[0]).slice(0, 8));
    }
    const items = buildReportText({ companyName: 'Shop', title: 'By item', period: 'March', printedAt: 'now', printerWidth: paper, ...reportEntries(reportTable(report, 'byItem')) });
    expect(items).toMatch(/^Total +6\.70$/m);
    // The narrow paper wraps the detail, so continuation lines are joined again before matching;
    // the line starting with "Sold" keeps its break.
    expect(items.replace(/\n {2}(?!Sold)/g, ' ')).toMatch(/^ {2}Sold 3, Returned 1, Share 100\.0%$/m);
  });
});
