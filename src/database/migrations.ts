// The numbered schema upgrades. PRAGMA user_version says which steps a file has had; each
// later step runs once, in order, in a transaction of its own with the data change that
// belongs to it, and then moves the version on in that same transaction. A step that fails
// stops the start-up with the file still at the version before it: never a silent skip.
//
// To change the schema, append a step with the next number. Never edit or reorder a step
// that has shipped: files out there already carry its number.
import { log } from '../platform/log';
import type { Queryable } from './connection';
import { DatabaseDamagedError } from './engine/protocol';
import { AUDIT_INDEXES, AUDIT_TABLE } from './audit';
import { OPENING_BALANCES, STOCK_LEDGER_TABLE } from './stockLedger';
import { ORDER_TAXES_TABLE, TAX_RATES_TABLE } from './taxRates';

/** What the start-up knows beyond the file itself, for the steps that need it. */
export interface UpgradeContext {
  /**
   * The device's sign-in as a version before sign-in tokens kept it (a user id), with the
   * hash of the token that replaces it. Only the step that creates the sign-in table reads it.
   */
  legacySignIn?: { userId: number; tokenHash: string } | null;
}

export interface UpgradeStep {
  version: number;
  /** What the step does, for the log and for the screen when it fails. */
  name: string;
  /**
   * The step rebuilds a table that others reference: it runs with foreign keys off (they
   * cannot be switched inside a transaction), as SQLite's own procedure for this asks.
   */
  rebuildsTables?: boolean;
  run(tx: Queryable, context: UpgradeContext): Promise<void>;
}

/** The file was written by a newer version of the app; it is opened for nothing, and nothing is written. */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly fileVersion: number,
    readonly appVersion: number,
  ) {
    super(`The database file is at version ${fileVersion}; this app knows versions up to ${appVersion}`);
    this.name = 'DatabaseTooNewError';
  }
}

/** A numbered step failed: its transaction was rolled back and the file stays at the version before it. */
export class DatabaseUpgradeError extends Error {
  readonly version: number;
  readonly reason: string;
  constructor(step: Pick<UpgradeStep, 'version' | 'name'>, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Step ${step.version} (${step.name}) failed: ${reason}`, { cause });
    this.name = 'DatabaseUpgradeError';
    this.version = step.version;
    this.reason = reason;
  }
}

async function hasColumn(tx: Queryable, table: string, column: string): Promise<boolean> {
  return !!(await tx.get('SELECT 1 FROM pragma_table_info(?) WHERE name = ?', [table, column]));
}

// Return and void orders whose note names a sale of their own business.
const LINK_OLD_RETURNS = ['Return', 'Void'].map(
  (word) => `UPDATE sales_orders SET return_for_order_id = (
      SELECT s.id FROM sales_orders s
      WHERE s.tenant_id = sales_orders.tenant_id AND s.id <> sales_orders.id
        AND s.id = CAST(substr(sales_orders.notes, ${word.length + 13}) AS INTEGER)
        AND sales_orders.notes = '${word} for Order #' || s.id)
    WHERE return_for_order_id IS NULL AND total < 0 AND notes GLOB '${word} for Order #[0-9]*'`,
);

/**
 * Names in return_for_order_id the sale each old return or reversal gives back, where its
 * note says so and the column is still empty. Idempotent. Step 1 runs it; so must anything
 * that copies sales orders of a file older than step 1 into a file that has had it.
 */
export async function linkOldReturns(tx: Queryable): Promise<void> {
  // A file from before notes and totals has no return to link.
  if (!(await hasColumn(tx, 'sales_orders', 'notes')) || !(await hasColumn(tx, 'sales_orders', 'total'))) return;
  for (const sql of LINK_OLD_RETURNS) await tx.run(sql);
}

/** The item columns, in file order; a SKU is unique within its business only. */
const ITEM_COLUMNS = ['id', 'tenant_id', 'name', 'description', 'price', 'cost', 'sku', 'category_id', 'image_uri', 'created_at'];
const ITEMS_PER_BUSINESS_SKU = `CREATE TABLE items_rebuilt (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  price REAL NOT NULL,
  cost REAL,
  sku TEXT,
  category_id INTEGER,
  image_uri TEXT,
  created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (tenant_id, sku),
  FOREIGN KEY (tenant_id) REFERENCES tenants(id),
  FOREIGN KEY (category_id) REFERENCES categories(id)
)`;

async function rebuildItemsWithSkuPerBusiness(tx: Queryable): Promise<void> {
  const existing = (await tx.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', ['items'])).map((c) => c.name);
  const unknown = existing.filter((name) => !ITEM_COLUMNS.includes(name));
  // A column this step does not know would be lost with the old table.
  if (unknown.length > 0) throw new Error(`The items table has columns this version does not know: ${unknown.join(', ')}`);
  const count = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM items');
  const fk = await tx.get<{ foreign_keys: number }>('PRAGMA foreign_keys');
  // With foreign keys on, dropping the old table would delete every stock row with it.
  if (fk?.foreign_keys && count?.n) throw new Error('The items table cannot be rebuilt while foreign keys are enforced');
  const sequence = await tx.get<{ seq: number }>("SELECT seq FROM sqlite_sequence WHERE name = 'items'");

  await tx.exec(ITEMS_PER_BUSINESS_SKU);
  const copied = existing.join(', ');
  const { changes } = await tx.run(`INSERT INTO items_rebuilt (${copied}) SELECT ${copied} FROM items`);
  if (changes !== (count?.n ?? 0)) throw new Error(`Copied ${changes} of ${count?.n ?? 0} items`);
  await tx.exec('DROP TABLE items');
  await tx.exec('ALTER TABLE items_rebuilt RENAME TO items');
  // Ids of deleted items are not handed out again.
  if (sequence) {
    const { changes: raised } = await tx.run("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'items'", [sequence.seq]);
    if (raised === 0) await tx.run("INSERT INTO sqlite_sequence (name, seq) VALUES ('items', ?)", [sequence.seq]);
  }
}

/** Every step, in order. Append only. */
export const UPGRADE_STEPS: readonly UpgradeStep[] = [
  {
    version: 1,
    name: 'link returns and reversals to the sale they give back',
    // Which sale a return or reversal gives back, so no sale is refunded more than once over;
    // older files named it only in the note. A file may have the column from a version that
    // added it without the linking, so the linking runs here whether or not it is there.
    async run(tx) {
      if (!(await hasColumn(tx, 'sales_orders', 'return_for_order_id'))) {
        await tx.exec('ALTER TABLE sales_orders ADD COLUMN return_for_order_id INTEGER');
      }
      await linkOldReturns(tx);
    },
  },
  {
    version: 2,
    name: 'make a SKU unique within its business',
    rebuildsTables: true,
    run: rebuildItemsWithSkuPerBusiness,
  },
  {
    version: 3,
    name: 'keep device sign-ins as hashed tokens',
    async run(tx, context) {
      await tx.exec(`CREATE TABLE device_sign_ins (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL,
        created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
        last_used_at DATETIME DEFAULT CURRENT_TIMESTAMP,
        FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
      )`);
      await tx.exec('CREATE INDEX idx_device_sign_ins_user ON device_sign_ins(user_id)');
      // The sign-in kept by the version before tokens carries over once, here; from now on a
      // stored user id signs nobody in.
      const legacy = context.legacySignIn;
      if (legacy && (await tx.get('SELECT 1 FROM users WHERE id = ?', [legacy.userId]))) {
        await tx.run('INSERT INTO device_sign_ins (token_hash, user_id) VALUES (?, ?)', [legacy.tokenHash, legacy.userId]);
      }
    },
  },
  {
    version: 4,
    name: 'count failed sign-ins per e-mail',
    async run(tx) {
      // last_failed_at: milliseconds since 1970 by the device's clock, which also judges the wait.
      await tx.exec(`CREATE TABLE sign_in_attempts (
        email TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failed_at INTEGER NOT NULL
      )`);
    },
  },
  {
    version: 5,
    name: 'keep a recovery code per user',
    // Only its hash; accounts from before it have none until the owner makes one.
    async run(tx) {
      if (!(await hasColumn(tx, 'users', 'recovery_hash'))) await tx.exec('ALTER TABLE users ADD COLUMN recovery_hash TEXT');
    },
  },
  {
    version: 6,
    name: 'keep each payment of an order',
    async run(tx) {
      // One row per tender: a split sale has several. A return's rows are negative, and the
      // rows of an order add up to its total (amount less change, in cents). An order of an
      // older version has none and is read by its own method and total.
      await tx.exec(`CREATE TABLE order_payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL,
        sales_order_id INTEGER NOT NULL,
        method_key TEXT NOT NULL,
        amount_cents INTEGER NOT NULL,
        change_cents INTEGER NOT NULL DEFAULT 0,
        FOREIGN KEY (tenant_id) REFERENCES tenants(id) ON DELETE CASCADE,
        FOREIGN KEY (sales_order_id) REFERENCES sales_orders(id) ON DELETE CASCADE
      )`);
      await tx.exec('CREATE INDEX idx_order_payments_order ON order_payments(sales_order_id)');
    },
  },
  {
    version: 7,
    name: 'keep the cash paid in and out during a session',
    async run(tx) {
      // kind: 'in' or 'out'; the amount is whole cents above 0, the kind gives its sign.
      await tx.exec(`CREATE TABLE cash_movements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        tenant_id INTEGER NOT NULL,
        terminal_session_id INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('in', 'out')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        reason TEXT NOT NULL DEFAULT '',
        created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
        FOREIGN KEY (tenant_id) REFERENCES tenants(id) ON DELETE CASCADE,
        FOREIGN KEY (terminal_session_id) REFERENCES terminal_sessions(id) ON DELETE CASCADE
      )`);
      await tx.exec('CREATE INDEX idx_cash_movements_session ON cash_movements(terminal_session_id, kind, amount_cents)');
    },
  },
  {
    version: 8,
    name: 'keep a ledger of every stock change',
    // The stock a file holds already is where its ledger starts. A file that has the
    // ledger already keeps it as it is: its opening balances were written then.
    async run(tx) {
      if (await tx.get("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = 'stock_ledger'")) return;
      await tx.exec(STOCK_LEDGER_TABLE);
      await tx.exec('CREATE INDEX idx_stock_ledger_item ON stock_ledger(tenant_id, item_id, id)');
      await tx.run(OPENING_BALANCES);
    },
  },
  {
    version: 9,
    name: 'record the user who rang up each order',
    // Older orders keep NULL: the reports show them under "Unknown".
    async run(tx) {
      if (!(await hasColumn(tx, 'sales_orders', 'user_id'))) await tx.exec('ALTER TABLE sales_orders ADD COLUMN user_id INTEGER');
    },
  },
  {
    version: 10,
    name: "keep sales tax rates, each item's rate and each order's tax",
    async run(tx) {
      await tx.exec(TAX_RATES_TABLE);
      // An item's rate: NULL is the business's default, 0 is "No tax", else the rate's id.
      if (!(await hasColumn(tx, 'items', 'tax_rate_id'))) await tx.exec('ALTER TABLE items ADD COLUMN tax_rate_id INTEGER');
      // The rate a sold line was taxed at, NULL for none: a return gives back that tax.
      if (!(await hasColumn(tx, 'sales_order_items', 'tax_rate_id'))) await tx.exec('ALTER TABLE sales_order_items ADD COLUMN tax_rate_id INTEGER');
      await tx.exec(ORDER_TAXES_TABLE);
      await tx.exec('CREATE INDEX IF NOT EXISTS idx_order_taxes_order ON order_taxes(sales_order_id)');
    },
  },
  {
    version: 11,
    name: 'give users roles and PINs, and keep a log of who did what',
    async run(tx) {
      // The one user of an older file registered the business: the owner.
      if (!(await hasColumn(tx, 'users', 'role'))) await tx.exec('ALTER TABLE users ADD COLUMN role TEXT');
      await tx.run("UPDATE users SET role = 'owner' WHERE role IS NULL OR role = 'admin'");
      if (!(await hasColumn(tx, 'users', 'pin_hash'))) await tx.exec('ALTER TABLE users ADD COLUMN pin_hash TEXT');
      if (!(await hasColumn(tx, 'users', 'active'))) await tx.exec('ALTER TABLE users ADD COLUMN active INTEGER NOT NULL DEFAULT 1');
      await tx.exec(AUDIT_TABLE);
      for (const sql of AUDIT_INDEXES) await tx.exec(sql);
      // Failed PINs per user, timed by the device's clock as failed sign-ins are.
      await tx.exec(`CREATE TABLE IF NOT EXISTS pin_attempts (
        user_id INTEGER PRIMARY KEY,
        failures INTEGER NOT NULL,
        last_failed_at INTEGER NOT NULL,
        FOREIGN KEY (user_id) REFERENCES users(id) ON DELETE CASCADE
      )`);
    },
  },
];

/** The version a file has once every step has run. */
export const LATEST_VERSION = UPGRADE_STEPS[UPGRADE_STEPS.length - 1]?.version ?? 0;

function checkSteps(steps: readonly UpgradeStep[]): void {
  steps.forEach((step, i) => {
    if (step.version !== i + 1) throw new Error(`Upgrade steps must be numbered 1, 2, 3, … in order; step ${i + 1} says ${step.version}`);
  });
}
checkSteps(UPGRADE_STEPS);

export async function readSchemaVersion(q: Queryable): Promise<number> {
  return (await q.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
}

/** Refuses a file that a newer version of the app wrote, before anything is written to it. */
export function refuseNewerFile(fileVersion: number, steps: readonly UpgradeStep[] = UPGRADE_STEPS): void {
  const known = steps[steps.length - 1]?.version ?? 0;
  if (fileVersion > known) throw new DatabaseTooNewError(fileVersion, known);
}

/**
 * Runs the steps after `from`, in order, each in its own transaction that also sets the
 * version. Returns the versions applied. A failure is logged and raised as
 * DatabaseUpgradeError (damage stays DatabaseDamagedError); the steps after it do not run.
 */
export async function runUpgradeSteps(
  connection: Queryable,
  from: number,
  context: UpgradeContext = {},
  steps: readonly UpgradeStep[] = UPGRADE_STEPS,
): Promise<number[]> {
  checkSteps(steps);
  refuseNewerFile(from, steps);
  const applied: number[] = [];
  for (const step of steps) {
    if (step.version <= from) continue;
    if (step.rebuildsTables) await connection.exec('PRAGMA foreign_keys = OFF');
    try {
      await connection.transaction(async (tx) => {
        await step.run(tx, context);
        await tx.exec(`PRAGMA user_version = ${step.version}`);
      });
    } catch (err) {
      if (err instanceof DatabaseDamagedError) throw err;
      const failure = new DatabaseUpgradeError(step, err);
      log.error('Could not bring the database up to date:', failure.message);
      throw failure;
    } finally {
      if (step.rebuildsTables) await connection.exec('PRAGMA foreign_keys = ON');
    }
    applied.push(step.version);
  }
  return applied;
}
