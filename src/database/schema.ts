// Store start-up: the schema, the additive column migrations, indexes and seeding.
import { log } from '../platform/log';
import { db, type Queryable } from './connection';
import { DatabaseDamagedError } from './engine/protocol';
import { readSchemaVersion, refuseNewerFile, runUpgradeSteps, type UpgradeContext } from './migrations';
import { ensureReportTotals } from './reportTotals';
import { ensureSalesTotals } from './salesTotals';

const SCHEMA = `
PRAGMA foreign_keys = ON;

CREATE TABLE IF NOT EXISTS tenants (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  email TEXT UNIQUE NOT NULL,
  password TEXT NOT NULL,
  full_name TEXT,
  role TEXT DEFAULT 'admin',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT,
  email TEXT,
  address TEXT,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id)
);

CREATE TABLE IF NOT EXISTS items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  price REAL NOT NULL,
  cost REAL,
  sku TEXT UNIQUE,
  category_id INTEGER,
  image_uri TEXT,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id),
  FOREIGN KEY (category_id) REFERENCES categories(id)
);

CREATE TABLE IF NOT EXISTS inventory (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id INTEGER NOT NULL,
  quantity REAL NOT NULL DEFAULT 0,
  unit TEXT DEFAULT 'pcs',
  last_updated DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (item_id) REFERENCES items(id) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS purchase_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  supplier TEXT,
  order_date DATETIME DEFAULT CURRENT_TIMESTAMP,
  total REAL,
  status TEXT DEFAULT 'draft',
  notes TEXT,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id)
);

CREATE TABLE IF NOT EXISTS purchase_order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  purchase_order_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  quantity REAL NOT NULL,
  cost_price REAL NOT NULL,
  total REAL,
  FOREIGN KEY (purchase_order_id) REFERENCES purchase_orders(id) ON DELETE CASCADE,
  FOREIGN KEY (item_id) REFERENCES items(id)
);

CREATE TABLE IF NOT EXISTS terminals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  status TEXT DEFAULT 'closed',
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS terminal_sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  terminal_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  opening_cash REAL NOT NULL,
  closing_cash REAL,
  expected_cash REAL,
  difference REAL,
  status TEXT DEFAULT 'open',
  notes TEXT,
  opened_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  closed_at DATETIME,
  FOREIGN KEY (terminal_id) REFERENCES terminals(id) ON DELETE CASCADE,
  FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS sales_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  customer_id INTEGER,
  terminal_session_id INTEGER,
  order_date DATETIME DEFAULT CURRENT_TIMESTAMP,
  total REAL,
  status TEXT DEFAULT 'pending',
  payment_method TEXT,
  notes TEXT,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id),
  FOREIGN KEY (customer_id) REFERENCES customers(id),
  FOREIGN KEY (terminal_session_id) REFERENCES terminal_sessions(id)
);

CREATE TABLE IF NOT EXISTS sales_order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sales_order_id INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL,
  total REAL,
  FOREIGN KEY (sales_order_id) REFERENCES sales_orders(id) ON DELETE CASCADE,
  FOREIGN KEY (item_id) REFERENCES items(id)
);

CREATE TABLE IF NOT EXISTS payment_methods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  is_default INTEGER DEFAULT 0,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  FOREIGN KEY (tenant_id) REFERENCES tenants(id) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS settings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  updated_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  UNIQUE(tenant_id, key),
  FOREIGN KEY (tenant_id) REFERENCES tenants(id) ON DELETE CASCADE
);
`;

/** Columns that files written by earlier versions may lack, in the order they were added. */
const MIGRATIONS: { sql: string; logLine?: string }[] = [
  { sql: 'ALTER TABLE sales_orders ADD COLUMN terminal_session_id INTEGER', logLine: 'Added terminal_session_id to sales_orders' },
  { sql: 'ALTER TABLE terminals ADD COLUMN allowed_payment_methods TEXT', logLine: 'Added allowed_payment_methods to terminals' },
  { sql: 'ALTER TABLE tenants ADD COLUMN phone TEXT' },
  { sql: 'ALTER TABLE tenants ADD COLUMN email TEXT' },
  { sql: 'ALTER TABLE tenants ADD COLUMN address TEXT' },
  { sql: 'ALTER TABLE tenants ADD COLUMN tax_id TEXT' },
  { sql: 'ALTER TABLE tenants ADD COLUMN logo_base64 TEXT' },
  { sql: 'ALTER TABLE tenants ADD COLUMN logo_uri TEXT' },
  { sql: 'ALTER TABLE sales_orders ADD COLUMN discount_amount REAL DEFAULT 0', logLine: 'Added discount_amount to sales_orders' },
  { sql: 'ALTER TABLE sales_order_items ADD COLUMN discount_amount REAL DEFAULT 0', logLine: 'Added discount_amount to sales_order_items' },
];
// Every schema change after these is a numbered step in ./migrations.

/** Indexes an earlier version made for figures that the running sales totals now give. */
const RETIRED_INDEXES = ['idx_sales_orders_tenant_status', 'idx_sales_orders_tenant_status_cents'];

/** Indexes behind the lists, the session sums and the reference checks of deletes. */
export const INDEXES: string[] = [
  'CREATE INDEX IF NOT EXISTS idx_sales_orders_tenant_date ON sales_orders(tenant_id, order_date)',
  'CREATE INDEX IF NOT EXISTS idx_sales_orders_session ON sales_orders(terminal_session_id, payment_method, status, total)',
  'CREATE INDEX IF NOT EXISTS idx_sales_orders_customer ON sales_orders(customer_id)',
  'CREATE INDEX IF NOT EXISTS idx_sales_order_items_order ON sales_order_items(sales_order_id)',
  'CREATE INDEX IF NOT EXISTS idx_sales_order_items_item ON sales_order_items(item_id)',
  'CREATE INDEX IF NOT EXISTS idx_sales_orders_return_for ON sales_orders(return_for_order_id) WHERE return_for_order_id IS NOT NULL',
  'CREATE INDEX IF NOT EXISTS idx_purchase_orders_tenant_date ON purchase_orders(tenant_id, order_date)',
  'CREATE INDEX IF NOT EXISTS idx_purchase_order_items_order ON purchase_order_items(purchase_order_id)',
  'CREATE INDEX IF NOT EXISTS idx_purchase_order_items_item ON purchase_order_items(item_id)',
  'CREATE INDEX IF NOT EXISTS idx_inventory_item ON inventory(item_id)',
  'CREATE INDEX IF NOT EXISTS idx_items_tenant_name ON items(tenant_id, name)',
  'CREATE INDEX IF NOT EXISTS idx_items_category ON items(category_id)',
  'CREATE INDEX IF NOT EXISTS idx_categories_tenant_name ON categories(tenant_id, name)',
  'CREATE INDEX IF NOT EXISTS idx_customers_tenant_name ON customers(tenant_id, name)',
  'CREATE INDEX IF NOT EXISTS idx_payment_methods_tenant ON payment_methods(tenant_id)',
  'CREATE INDEX IF NOT EXISTS idx_terminals_tenant ON terminals(tenant_id, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_terminal_sessions_user_status ON terminal_sessions(user_id, status)',
  'CREATE INDEX IF NOT EXISTS idx_terminal_sessions_terminal ON terminal_sessions(terminal_id, opened_at)',
  'CREATE INDEX IF NOT EXISTS idx_users_tenant ON users(tenant_id)',
];

export const DEFAULT_PAYMENT_METHODS = [
  { name: 'Cash', key: 'cash', is_default: 1 },
  { name: 'Card', key: 'card', is_default: 0 },
  { name: 'Mobile Wallet', key: 'mobile', is_default: 0 },
] as const;

/** Gives a business Cash, Card and Mobile Wallet when it has no payment method at all. */
export async function seedDefaultPaymentMethods(connection: Queryable, tenantId: number): Promise<void> {
  const seeded = await connection.transaction(async (tx) => {
    const row = await tx.get<{ count: number }>('SELECT COUNT(*) as count FROM payment_methods WHERE tenant_id = ?;', [tenantId]);
    if (!row || row.count !== 0) return false;
    for (const method of DEFAULT_PAYMENT_METHODS) {
      await tx.run('INSERT INTO payment_methods (tenant_id, name, key, is_default) VALUES (?, ?, ?, ?);', [
        tenantId,
        method.name,
        method.key,
        method.is_default,
      ]);
    }
    return true;
  });
  if (seeded) log.info(`Populated default payment methods for tenant ${tenantId}`);
}

/** What the file has: its tables' columns as "table.column", and the names of its tables, indexes and triggers. */
async function presentInFile(connection: Queryable): Promise<Set<string>> {
  return new Set(
    (
      await connection.all<{ name: string }>(
        `SELECT m.name || '.' || c.name AS name FROM sqlite_master m, pragma_table_info(m.name) c WHERE m.type = 'table'
         UNION ALL SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger', 'table')`,
      )
    ).map((r) => r.name),
  );
}

/**
 * Brings the file to the current schema; safe to run at every start, and the same
 * statements make a new file. A restore passes the handle it holds. Raises
 * DatabaseTooNewError (before anything is written) for a file of a newer version, and
 * DatabaseUpgradeError when a numbered step fails.
 */
export async function initializeDatabase(connection: Queryable = db, context: UpgradeContext = {}): Promise<void> {
  const version = await readSchemaVersion(connection);
  refuseNewerFile(version);
  await connection.exec(SCHEMA);

  // What the file already has, read once: on a file that is up to date every step below
  // is skipped without a round trip to the engine (this runs on every start).
  let present = await presentInFile(connection);
  const column = (sql: string) => /^ALTER TABLE (\w+) ADD COLUMN (\w+)/.exec(sql)?.slice(1).join('.');
  const index = (sql: string) => /^CREATE INDEX IF NOT EXISTS (\w+)/.exec(sql)?.[1];

  for (const step of MIGRATIONS) {
    if (present.has(column(step.sql) ?? '')) continue;
    try {
      await connection.exec(step.sql);
      if (step.logLine) log.info(step.logLine);
    } catch (err) {
      // The column is already there: nothing to do. Damage is never stepped over.
      if (err instanceof DatabaseDamagedError) throw err;
    }
  }

  // A step may have rebuilt a table, and its indexes with it.
  if ((await runUpgradeSteps(connection, version, context)).length > 0) present = await presentInFile(connection);

  for (const name of RETIRED_INDEXES) {
    if (!present.has(name)) continue;
    try {
      await connection.exec(`DROP INDEX IF EXISTS ${name}`);
    } catch (err) {
      if (err instanceof DatabaseDamagedError) throw err;
      log.warn('Could not drop index:', err);
    }
  }

  for (const sql of INDEXES) {
    if (present.has(index(sql) ?? '')) continue;
    try {
      await connection.exec(sql);
    } catch (err) {
      if (err instanceof DatabaseDamagedError) throw err;
      log.warn('Could not create index:', err);
    }
  }

  await ensureSalesTotals(connection, present);
  await ensureReportTotals(connection, present);

  try {
    const tenants = await connection.all<{ id: number }>(
      'SELECT id FROM tenants t WHERE NOT EXISTS (SELECT 1 FROM payment_methods p WHERE p.tenant_id = t.id);',
    );
    for (const tenant of tenants) await seedDefaultPaymentMethods(connection, tenant.id);
  } catch (err) {
    if (err instanceof DatabaseDamagedError) throw err;
    log.error('Error seeding default payment methods:', err);
  }

  log.info('Database initialized');
}
