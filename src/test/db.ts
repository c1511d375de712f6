// Test fixtures: a fresh in-memory database per test, and the log lines written meanwhile.
import { useNodeDatabase } from '../database/engine/node';
import { initializeDatabase } from '../database/schema';
import type { Connection } from '../database/connection';
import { onLog, type LogEntry } from '../platform/log';

export async function freshDatabase(): Promise<Connection> {
  const connection = await useNodeDatabase();
  await initializeDatabase();
  return connection;
}

export function captureLog(): { entries: LogEntry[]; lines: () => string[]; stop: () => void } {
  const entries: LogEntry[] = [];
  const stop = onLog((entry) => entries.push(entry));
  return { entries, lines: () => entries.map((e) => e.message), stop };
}

// A real hash of "password" made once with few iterations, so fixtures stay fast;
// verification reads the iteration count from the stored text.
let cheapHash: Promise<string> | null = null;
export function cheapPasswordHash(): Promise<string> {
  cheapHash ??= import('../database/passwords').then((m) => m.hashPassword('password', 1000));
  return cheapHash;
}

/** A business with its default payment methods and one user whose password is "password". */
export async function createTenantWithUser(name = 'Shop', email = `${name.toLowerCase().replace(/\W+/g, '')}@example.com`) {
  const { tenantRepo } = await import('../database/tenants');
  const { userRepo } = await import('../database/users');
  const tenantId = await tenantRepo.create(name);
  const userId = await userRepo.insertHashed({ tenant_id: tenantId, email, full_name: `${name} Owner` }, await cheapPasswordHash());
  return { tenantId, userId, email };
}
