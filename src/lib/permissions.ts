// Who may do what at the till. Each role may do everything of the roles below it, so the
// table gives the least role for each action; screens, the menu and the record services
// all ask this one table.

export const ROLES = ['cashier', 'manager', 'owner'] as const;
export type Role = (typeof ROLES)[number];

export const ROLE_NAMES: Record<Role, string> = { owner: 'Owner', manager: 'Manager', cashier: 'Cashier' };

/** Each action, the least role that may do it, and its words after "You do not have permission to". */
export const PERMISSIONS = {
  sell: { role: 'cashier', words: 'sell' },
  print: { role: 'cashier', words: 'print' },
  addCustomer: { role: 'cashier', words: 'add a customer' },
  openRegister: { role: 'cashier', words: 'open a register' },
  closeRegister: { role: 'cashier', words: 'close a register' },
  lookUp: { role: 'cashier', words: 'look up items and stock' },
  return: { role: 'manager', words: 'take a return' },
  reverse: { role: 'manager', words: 'reverse a sale' },
  editOrder: { role: 'manager', words: 'edit an order' },
  overridePrice: { role: 'manager', words: 'override a price' },
  discountAboveLimit: { role: 'manager', words: 'give a discount above the limit' },
  manageItems: { role: 'manager', words: 'change items' },
  manageCategories: { role: 'manager', words: 'change categories' },
  manageInventory: { role: 'manager', words: 'adjust inventory' },
  manageCustomers: { role: 'manager', words: 'change customers' },
  managePurchases: { role: 'manager', words: 'manage purchases' },
  manageTerminals: { role: 'manager', words: 'manage terminals' },
  viewReports: { role: 'manager', words: 'see reports' },
  manageStaff: { role: 'owner', words: 'manage staff' },
  managePaymentMethods: { role: 'owner', words: 'change payment methods' },
  changeSettings: { role: 'owner', words: 'change settings' },
  editCompanyProfile: { role: 'owner', words: 'change the company profile' },
  backup: { role: 'owner', words: 'back up the data' },
  restore: { role: 'owner', words: 'restore a backup' },
  viewActivity: { role: 'owner', words: 'see the activity log' },
} as const satisfies Record<string, { role: Role; words: string }>;

export type Action = keyof typeof PERMISSIONS;
export const ACTIONS = Object.keys(PERMISSIONS) as Action[];

/**
 * A role as stored. The single user of files from before staff was "admin" (or nothing),
 * and is the owner; any other unknown text gets the least role.
 */
export function roleOf(stored: string | null | undefined): Role {
  if (stored == null || stored === 'admin' || stored === 'owner') return 'owner';
  return stored === 'manager' ? 'manager' : 'cashier';
}

export function roleAllows(role: Role, action: Action): boolean {
  return ROLES.indexOf(role) >= ROLES.indexOf(PERMISSIONS[action].role);
}

/** The one who acts: the user on the till, and the manager who approved this one action, if any. */
export interface Actor {
  id: number | null;
  tenantId: number;
  role: Role;
  name: string;
  approver?: { id: number; role: Role; name: string } | null;
}

/** The user record an actor is made from. */
export interface ActingUser {
  id: number;
  tenant_id: number;
  role: string | null;
  full_name: string | null;
  email?: string | null;
}

export function actorOf(user: ActingUser, approver?: ActingUser | null): Actor {
  const name = (u: ActingUser) => u.full_name || u.email || `User ${u.id}`;
  return {
    id: user.id,
    tenantId: user.tenant_id,
    role: roleOf(user.role),
    name: name(user),
    approver: approver ? { id: approver.id, role: roleOf(approver.role), name: name(approver) } : null,
  };
}

export function permissionText(action: Action): string {
  return `You do not have permission to ${PERMISSIONS[action].words}`;
}

export class PermissionError extends Error {
  constructor(readonly action: Action) {
    super(permissionText(action));
    this.name = 'PermissionError';
  }
}

/** Whether the actor may do it, on their own or by the approval they carry. */
export function may(actor: Pick<Actor, 'role' | 'approver'>, action: Action): boolean {
  return roleAllows(actor.role, action) || (!!actor.approver && roleAllows(actor.approver.role, action));
}

/** Refuses before anything is written: the wrong role, or another business's actor. */
export function requirePermission(actor: Actor | null | undefined, action: Action, tenantId?: number): Actor {
  if (!actor || !may(actor, action) || (tenantId !== undefined && actor.tenantId !== tenantId)) throw new PermissionError(action);
  return actor;
}

/** Whether the action needed someone else's approval. */
export const approvedAction = (actor: Actor, action: Action): boolean => !roleAllows(actor.role, action) && may(actor, action);

/** Nobody signed in: of no business, so every tenant-scoped check refuses it. */
export const NO_ACTOR: Actor = Object.freeze({ id: null, tenantId: 0, role: 'cashier', name: '', approver: null });
