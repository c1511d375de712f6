import { useMemo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { LayoutGrid } from 'lucide-react';
import {
  headerTitle,
  MAIN_ROUTE_NAMES,
  RouteContext,
  useStackContainer,
  type MainRouteName,
  type Route,
  type StackNavigator,
} from './navigation';
import { useSidebar } from '../context/SidebarProvider';
import { BackupRestoreScreen } from '../screens/backup/BackupRestoreScreen';
import { CategoriesScreen } from '../screens/categories/CategoriesScreen';
import { CompanyProfileScreen } from '../screens/companyProfile/CompanyProfileScreen';
import { CustomersScreen } from '../screens/customers/CustomersScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { InventoryScreen } from '../screens/inventory/InventoryScreen';
import { ItemsScreen } from '../screens/items/ItemsScreen';
import { PaymentMethodsScreen } from '../screens/paymentMethods/PaymentMethodsScreen';
import { POSScreen } from '../screens/pos/POSScreen';
import { PurchasesScreen } from '../screens/purchases/PurchasesScreen';
import { SalesScreen } from '../screens/sales/SalesScreen';
import { SettingsScreen } from '../screens/settings/SettingsScreen';
import { TerminalsScreen } from '../screens/terminals/TerminalsScreen';
import { cx, IconButton } from '../ui';
import styles from './MainStack.module.css';

/** The screen of each main route. */
const SCREENS: Record<MainRouteName, ComponentType> = {
  Dashboard: DashboardScreen,
  POS: POSScreen,
  Terminals: TerminalsScreen,
  PaymentMethods: PaymentMethodsScreen,
  Categories: CategoriesScreen,
  Customers: CustomersScreen,
  Items: ItemsScreen,
  Inventory: InventoryScreen,
  Purchases: PurchasesScreen,
  'Sales Orders': SalesScreen,
  CompanyProfile: CompanyProfileScreen,
  Settings: SettingsScreen,
  BackupRestore: BackupRestoreScreen,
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
    </header>
  );
}

function renderMainScreen(route: Route) {
  const Screen = SCREENS[route.name as MainRouteName];
  const title = headerTitle(route.name);
  return (
    <>
      {title !== null && <HeaderBar title={title} />}
      <div className={styles.body}>
        <Screen />
      </div>
    </>
  );
}

/** The signed-in screens; it starts at "Dashboard" each time it is built, i.e. at each sign-in. */
export function MainStack() {
  const navigator = useStackContainer(MAIN_ROUTE_NAMES, 'Dashboard');
  const { isOpen } = useSidebar();
  // While the menu is open the screens are out of reach of touch, keyboard and screen readers.
  return <StackView navigator={navigator} renderScreen={renderMainScreen} inert={isOpen} />;
}
