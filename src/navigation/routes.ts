// The route table: every route name, its title and the params it takes.
import type { OrderRequestParams } from '../pos/orderRequests';
import type { Action } from '../lib/permissions';

export const SIGN_IN_ROUTE_NAMES = ['Login', 'Register', 'ResetPassword'] as const;
export type SignInRouteName = (typeof SIGN_IN_ROUTE_NAMES)[number];

/** The main stack in order; `title` null means the screen draws its own top bar. */
export const MAIN_ROUTES = [
  { name: 'Dashboard', title: null },
  { name: 'POS', title: 'Point of Sale' },
  { name: 'Terminals', title: 'Terminals' },
  { name: 'PaymentMethods', title: 'Payment Methods' },
  { name: 'Categories', title: 'Categories' },
  { name: 'Customers', title: 'Customers' },
  { name: 'Items', title: 'Items' },
  { name: 'Inventory', title: 'Inventory' },
  { name: 'Purchases', title: 'Purchases' },
  { name: 'Sales Orders', title: 'Sales Orders' },
  { name: 'Reports', title: 'Reports' },
  { name: 'CompanyProfile', title: 'Company Profile' },
  { name: 'Settings', title: 'Settings' },
  { name: 'BackupRestore', title: 'Backup & Restore' },
  { name: 'Staff', title: 'Staff' },
  { name: 'Activity', title: 'Activity' },
] as const satisfies readonly { name: string; title: string | null }[];

export type MainRouteName = (typeof MAIN_ROUTES)[number]['name'];
export const MAIN_ROUTE_NAMES: readonly MainRouteName[] = MAIN_ROUTES.map((r) => r.name);

/** Every name that `navigate` understands. */
export type RouteName = SignInRouteName | MainRouteName;

/**
 * The params each route takes; `undefined` for a route without any. A hand-over
 * to the point of sale (a return or an edit request) is type-checked here.
 */
export interface RouteParamsMap {
  Login: undefined;
  Register: undefined;
  ResetPassword: undefined;
  Dashboard: undefined;
  POS: OrderRequestParams | undefined;
  Terminals: undefined;
  PaymentMethods: undefined;
  Categories: undefined;
  Customers: undefined;
  /** `create` opens the form of a new item at once. */
  Items: { create?: boolean } | undefined;
  /** `itemId` opens that item's stock adjustment. */
  Inventory: { itemId?: number } | undefined;
  Purchases: undefined;
  'Sales Orders': undefined;
  Reports: undefined;
  CompanyProfile: undefined;
  Settings: undefined;
  BackupRestore: undefined;
  Staff: undefined;
  Activity: undefined;
}

/** What a role must be allowed to open each screen; null for every role. */
export const ROUTE_ACTIONS: Record<MainRouteName, Action | null> = {
  Dashboard: null,
  POS: 'sell',
  // Where a register is opened and closed.
  Terminals: 'openRegister',
  PaymentMethods: 'managePaymentMethods',
  Categories: 'manageCategories',
  Customers: 'addCustomer',
  // A cashier looks items and stock up at the till; these screens change them.
  Items: 'manageItems',
  Inventory: 'manageInventory',
  Purchases: 'managePurchases',
  // Where a return starts; the return itself asks for a manager.
  'Sales Orders': 'sell',
  Reports: 'viewReports',
  CompanyProfile: 'editCompanyProfile',
  Settings: 'changeSettings',
  BackupRestore: 'backup',
  Staff: 'manageStaff',
  Activity: 'viewActivity',
};
// Every route name has its entry, and the map holds no other names.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const _routeMapIsComplete: Exact<keyof RouteParamsMap, RouteName> = true;
void _routeMapIsComplete;

const TITLES = new Map<string, string | null>(MAIN_ROUTES.map((r) => [r.name, r.title]));

/** The header bar's title: the mapped one, else the route's own name; null for no header bar. */
export function headerTitle(name: string): string | null {
  return TITLES.has(name) ? (TITLES.get(name) ?? null) : name;
}
