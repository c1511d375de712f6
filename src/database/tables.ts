// The table statements: the first layout, the columns added since (additive, in order),
// and the indexes the lists and sums need. Numbered steps after these live in ./migrations.

/** Every table of a file as it was first laid out; later changes are the steps below. */
export const SCHEMA = `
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
export const MIGRATIONS: { sql: string; logLine?: string }[] = [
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
export const RETIRED_INDEXES = ['idx_sales_orders_tenant_status', 'idx_sales_orders_tenant_status_cents'];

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
