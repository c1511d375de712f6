import type { Actor, Role } from '../lib/permissions';

/** Someone acting for the business: its owner unless the test says otherwise. */
export function actorFor(tenantId: number, role: Role = 'owner', id: number | null = null, name = `${role} ${id ?? ''}`.trim()): Actor {
  return { id, tenantId, role, name, approver: null };
}
