import { lazy, Suspense, useEffect, useMemo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { LayoutGrid, ShieldOff } from 'lucide-react';
import { LockButton } from '../features/staff/LockButton';
import {
  headerTitle,
  ROUTE_ACTIONS,
  MAIN_ROUTE_NAMES,
  navigationRef,
  RouteContext,
  useIsFocused,
  useStackContainer,
  type MainRouteName,
  type Route,
  type StackNavigator,
} from '../navigation';
import { useSidebar } from '../navigation/SidebarProvider';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { cx, EmptyState, ErrorBoundary, IconButton, Spinner } from '../ui';
import { useAuth } from '../session/AuthProvider';
import { may, permissionText } from '../lib/permissions';
import styles from './MainStack.module.css';

// Every screen but the dashboard is loaded apart, so a start-up parses only what the
// dashboard needs; the others are fetched as soon as the dashboard is up (see MainStack).
const LATER = {
  POS: () => import('../screens/pos/POSScreen').then((m) => m.POSScreen),
  Terminals: () => import('../screens/terminals/TerminalsScreen').then((m) => m.TerminalsScreen),
  PaymentMethods: () => import('../screens/paymentMethods/PaymentMethodsScreen').then((m) => m.PaymentMethodsScreen),
  Categories: () => import('../screens/categories/CategoriesScreen').then((m) => m.CategoriesScreen),
  Customers: () => import('../screens/customers/CustomersScreen').then((m) => m.CustomersScreen),
  Items: () => import('../screens/items/ItemsScreen').then((m) => m.ItemsScreen),
  Inventory: () => import('../screens/inventory/InventoryScreen').then((m) => m.InventoryScreen),
  Purchases: () => import('../screens/purchases/PurchasesScreen').then((m) => m.PurchasesScreen),
  'Sales Orders': () => import('../screens/sales/SalesScreen').then((m) => m.SalesScreen),
  Reports: () => import('../screens/reports/ReportsScreen').then((m) => m.ReportsScreen),
  CompanyProfile: () => import('../screens/companyProfile/CompanyProfileScreen').then((m) => m.CompanyProfileScreen),
  Settings: () => import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
  BackupRestore: () => import('../screens/backup/BackupRestoreScreen').then((m) => m.BackupRestoreScreen),
  Staff: () => import('../screens/staff/StaffScreen').then((m) => m.StaffScreen),
  Activity: () => import('../screens/activity/ActivityScreen').then((m) => m.ActivityScreen),
} satisfies Record<Exclude<MainRouteName, 'Dashboard'>, () => Promise<ComponentType>>;

const PREFETCH_AFTER_MS = 1500;

/** Fetches every screen's code; a second call costs nothing (the module loader keeps them). */
function prefetchScreens(): void {
  for (const load of Object.values(LATER)) void load().catch(() => {});
}

const lazyScreen = (load: () => Promise<ComponentType>) => lazy(() => load().then((Screen) => ({ default: Screen })));

/** The screen of each main route. */
const SCREENS: Record<MainRouteName, ComponentType> = {
  Dashboard: DashboardScreen,
  ...(Object.fromEntries(Object.entries(LATER).map(([name, load]) => [name, lazyScreen(load)])) as unknown as Record<keyof typeof LATER, ComponentType>),
};

function StackScreen({
  route,
  index,
  focused,
  navigator,
  children,
}: {
  route: Route;
  index: number;
  focused: boolean;
  navigator: StackNavigator;
  children: ReactNode;
}) {
  const context = useMemo(() => ({ route, focused, navigator }), [route, focused, navigator]);
  return (
    <section
      className={cx(styles.screen, index > 0 && styles.pushed, !focused && styles.covered)}
      data-route={route.name}
      aria-hidden={!focused || undefined}
      inert={!focused}
    >
      <RouteContext.Provider value={context}>{children}</RouteContext.Provider>
    </section>
  );
}

/**
 * Draws every route on the stack, the top one visible; the ones below stay
 * mounted, hidden and inert, so they keep their state until popped.
 */
export function StackView({
  navigator,
  renderScreen,
  inert = false,
}: {
  navigator: StackNavigator;
  renderScreen: (route: Route) => ReactNode;
  inert?: boolean;
}) {
  const { routes } = useSyncExternalStore(navigator.subscribe, navigator.getState, navigator.getState);
  return (
    <div className={styles.stack} inert={inert}>
      {routes.map((route, index) => (
        <StackScreen key={route.key} route={route} index={index} focused={index === routes.length - 1} navigator={navigator}>
          {renderScreen(route)}
        </StackScreen>
      ))}
    </div>
  );
}

/** A screen the role may not use shows the refusal, however its route was reached. */
function RouteGuard({ name, children }: { name: MainRouteName; children: ReactNode }) {
  const { actor } = useAuth();
  const action = ROUTE_ACTIONS[name];
  if (action === null || (actor && may(actor, action))) return <>{children}</>;
  return <EmptyState icon={<ShieldOff />} title={permissionText(action)} />;
}

function HeaderBar({ title }: { title: string }) {
  const { isOpen, toggleSidebar } = useSidebar();
  return (
    <header className={styles.header} data-header-bar>
      <IconButton
        variant="onPrimary"
        label="Menu"
        icon={<LayoutGrid />}
        onClick={toggleSidebar}
        aria-expanded={isOpen}
        aria-controls="side-menu"
      />
      <h1 className={styles.title}>{title}</h1>
      <LockButton />
    </header>
  );
}

// A screen's fault stays in it; "Back" leads to the screen below, and a screen that failed
// tries again when it comes back on top.
function ScreenBoundary({ name, children }: { name: string; children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <ErrorBoundary where={name} onBack={navigationRef.goBack} resetKey={focused}>
      {children}
    </ErrorBoundary>
  );
}

function renderMainScreen(route: Route) {
  const Screen = SCREENS[route.name as MainRouteName];
  const title = headerTitle(route.name);
  return (
    <>
      {title !== null && <HeaderBar title={title} />}
      <div className={styles.body}>
        <ScreenBoundary name={route.name}>
          <Suspense fallback={<Spinner size="large" className={styles.loading} label="Loading" />}>
            <RouteGuard name={route.name as MainRouteName}>
              <Screen />
            </RouteGuard>
          </Suspense>
        </ScreenBoundary>
      </div>
    </>
  );
}

/** The signed-in screens; it starts at "Dashboard" each time it is built, i.e. at each sign-in. */
export function MainStack() {
  const navigator = useStackContainer(MAIN_ROUTE_NAMES, 'Dashboard');
  const { isOpen } = useSidebar();
  // Once the dashboard is up and has its figures, the other screens are fetched while the user reads it.
  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((fn: () => void) => window.setTimeout(fn, 0));
    const timer = window.setTimeout(() => idle(prefetchScreens), PREFETCH_AFTER_MS);
    return () => window.clearTimeout(timer);
  }, []);
  // While the menu is open the screens are out of reach of touch, keyboard and screen readers.
  return <StackView navigator={navigator} renderScreen={renderMainScreen} inert={isOpen} />;
}
