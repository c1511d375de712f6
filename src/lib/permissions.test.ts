/*
 * Tests the permission table against lists written by hand, so a change to the table fails here
 * until the lists agree. Each role's list extends the one below it, and the cases cross every role
 * with every action. Further tests cover the actor's business, borrowed approval and the reading
 * of stored roles.
 */
import { describe, expect, it } from 'vitest';
import { ACTIONS, actorOf, may, PERMISSIONS, requirePermission, roleAllows, roleOf, ROLES, type Action, type Role } from './permissions';

// What each role may do, written out as the shop sees it rather than derived from the table.
const CASHIER: Action[] = ['sell', 'print', 'addCustomer', 'openRegister', 'closeRegister', 'lookUp'];
const MANAGER: Action[] = [
  ...CASHIER,
  'return',
  'reverse',
  'editOrder',
  'overridePrice',
  'discountAboveLimit',
  'manageItems',
  'manageCategories',
  'manageInventory',
  'manageCustomers',
  'managePurchases',
  'manageTerminals',
  'viewReports',
];
/**
 * The owner's list doubles as the full set of actions, which the first test compares with ACTIONS;
 * a new action therefore has to be added here or to a list it builds on.
 */
const OWNER: Action[] = [...MANAGER, 'manageStaff', 'managePaymentMethods', 'changeSettings', 'editCompanyProfile', 'backup', 'restore', 'viewActivity'];
const ALLOWED: Record<Role, Action[]> = { cashier: CASHIER, manager: MANAGER, owner: OWNER };

describe('the permission table', () => {
  it('has exactly the actions the roles are written with', () => {
    expect([...ACTIONS].sort()).toEqual([...OWNER].sort());
  });

  const cells = ROLES.flatMap((role) => ACTIONS.map((action) => [role, action, ALLOWED[role].includes(action)] as const));
  it.each(cells)('%s × %s → %s', (role, action, allowed) => {
    const actor = { id: 1, tenantId: 1, role, name: 'Someone' };
    expect(roleAllows(role, action)).toBe(allowed);
    // A permitted call returns the very actor passed in, as toBe compares identity.
    if (allowed) expect(requirePermission(actor, action, 1)).toBe(actor);
    else expect(() => requirePermission(actor, action, 1)).toThrow(`You do not have permission to ${PERMISSIONS[action].words}`);
  });

  it('refuses an actor of another business, and nobody at all', () => {
    const owner = { id: 1, tenantId: 1, role: 'owner' as const, name: 'Ann' };
    // The actor belongs to business 1 and the action to business 2, so even an owner is refused,
    // with the same message as for a missing permission.
    expect(() => requirePermission(owner, 'sell', 2)).toThrow('You do not have permission to sell');
    expect(() => requirePermission(null, 'sell')).toThrow('You do not have permission to sell');
  });

  it("lets a cashier do a manager's action only with a manager's approval", () => {
    const cashier = { id: 2, tenantId: 1, role: 'cashier' as const, name: 'Cy' };
    expect(may(cashier, 'return')).toBe(false);
    expect(may({ ...cashier, approver: { id: 3, role: 'manager', name: 'Mo' } }, 'return')).toBe(true);
    // An approver lends no more than their own role allows: a manager cannot restore, so neither
    // can the cashier they approve.
    expect(may({ ...cashier, approver: { id: 3, role: 'manager', name: 'Mo' } }, 'restore')).toBe(false);
    expect(may({ ...cashier, approver: { id: 4, role: 'cashier', name: 'Cat' } }, 'return')).toBe(false);
  });

  // A null role and the stored 'admin' are read as owner, while an empty or differently
  // capitalised role drops to cashier, the role with the fewest rights.
  it.each<[string | null, Role]>([
    ['admin', 'owner'],
    [null, 'owner'],
    ['owner', 'owner'],
    ['manager', 'manager'],
    ['cashier', 'cashier'],
    ['Manager', 'cashier'],
    ['', 'cashier'],
  ])('reads the stored role %j as %s', (stored, role) => {
    expect(roleOf(stored)).toBe(role);
    // With no full name, the actor is named by the email address.
    expect(actorOf({ id: 1, tenant_id: 1, role: stored, full_name: null, email: 'a@b.c' })).toMatchObject({ role, name: 'a@b.c' });
  });
});
