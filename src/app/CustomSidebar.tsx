/*
 * Draws the sliding side menu and takes the user to the route of the row they choose. The rows
 * come from constant tables, filtered on each render by what the signed-in actor may do.
 * useSidebar holds whether the menu is open, its offset and the active screen, while the component
 * itself keeps only which groups are unfolded. Every chosen row goes through one handler that
 * marks the route, closes the menu and navigates.
 */
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import {
  BarChart3,
  Building2,
  ChevronDown,
  History,
  IdCard,
  CreditCard,
  DatabaseBackup,
  LayoutDashboard,
  LogOut,
  Monitor,
  Package,
  Receipt,
  Settings,
  SlidersHorizontal,
  ShoppingBasket,
  ShoppingCart,
  Store,
  Tags,
  Truck,
  UserRound,
  Users,
  Warehouse,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useAuth } from '../session/AuthProvider';
import { useTerminal } from '../session/TerminalProvider';
import { navigationRef, ROUTE_ACTIONS, type MainRouteName } from '../navigation';
import { may, type Actor } from '../lib/permissions';
import { useSidebar, useWindowWidth } from '../navigation/SidebarProvider';
import { backdropOpacity, GROUP_SPRING, PANEL_SPRING, panelWidth } from '../navigation/sidebarMotion';
import { log } from '../platform/log';
import { alert, cx, IconButton, registerBackHandler } from '../ui';
import { useFileUrl } from '../ui/useFileUrl';
import styles from './CustomSidebar.module.css';

/** The version of package.json, put in by the build. */
export const APP_VERSION = __APP_VERSION__;
/** Every menu row is this high; an open group is its rows × this. */
const ROW_HEIGHT = 48;

/**
 * The route does three jobs: it is where the row leads, the key into ROUTE_ACTIONS for the
 * permission check, and the React key in lists, so it must not repeat within a list.
 */
interface MenuEntry {
  label: string;
  route: MainRouteName;
  icon: LucideIcon;
}

interface MenuGroup {
  label: string;
  icon: LucideIcon;
  entries: readonly MenuEntry[];
}

const DASHBOARD: MenuEntry = { label: 'Dashboard', route: 'Dashboard', icon: LayoutDashboard };

/** Straight to selling: the open register's till, or the terminals to open one. */
function newSaleEntry(registerOpen: boolean): MenuEntry {
  return { label: 'New Sale', route: registerOpen ? 'POS' : 'Terminals', icon: ShoppingBasket };
}

const POINT_OF_SALE: MenuGroup = {
  label: 'Point of Sale',
  icon: ShoppingCart,
  entries: [
    { label: 'Terminals', route: 'Terminals', icon: Monitor },
    { label: 'Customers', route: 'Customers', icon: Users },
    { label: 'Categories', route: 'Categories', icon: Tags },
    { label: 'Items', route: 'Items', icon: Package },
    { label: 'Payment Methods', route: 'PaymentMethods', icon: CreditCard },
    { label: 'Reports', route: 'Reports', icon: BarChart3 },
  ],
};

const MODULES: readonly MenuEntry[] = [
  { label: 'Inventory', route: 'Inventory', icon: Warehouse },
  { label: 'Purchases', route: 'Purchases', icon: Truck },
  { label: 'Sales Orders', route: 'Sales Orders', icon: Receipt },
];

const APPLICATION_SETUP: MenuGroup = {
  label: 'Application Setup',
  icon: SlidersHorizontal,
  entries: [
    { label: 'Company Profile', route: 'CompanyProfile', icon: Building2 },
    { label: 'Settings', route: 'Settings', icon: Settings },
    { label: 'Backup & Restore', route: 'BackupRestore', icon: DatabaseBackup },
    { label: 'Staff', route: 'Staff', icon: IdCard },
    { label: 'Activity', route: 'Activity', icon: History },
  ],
};

/** A role sees only the screens it may use. */
const visibleTo = (actor: Actor | null) => (entry: MenuEntry) => {
  // A null action means the route is open to everyone. Any other needs an actor with that
  // permission, so while there is no actor only the open routes are listed.
  const action = ROUTE_ACTIONS[entry.route];
  return action === null || (actor !== null && may(actor, action));
};

/**
 * Copies the group, leaving the shared constant untouched. The result can have no entries, and the
 * menu then leaves out the whole group.
 */
const groupFor = (group: MenuGroup, actor: Actor | null): MenuGroup => ({ ...group, entries: group.entries.filter(visibleTo(actor)) });

function Avatar({ uri }: { uri: string | null | undefined }) {
  const src = useFileUrl(uri);
  // Holds the address that failed rather than a yes or no, so a new logo gets its own try after an
  // earlier one could not be loaded.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className={styles.avatar}>
      {src && failed !== src ? (
        <img src={src} alt="Business logo" className={styles.logo} onError={() => setFailed(src)} />
      ) : (
        <UserRound aria-hidden />
      )}
    </div>
  );
}

function EntryRow({
  entry,
  active,
  inGroup = false,
  onChoose,
}: {
  entry: MenuEntry;
  active: boolean;
  inGroup?: boolean;
  onChoose: (route: MainRouteName) => void;
}) {
  const Icon = entry.icon;
  return (
    <button
      type="button"
      className={cx(styles.row, inGroup && styles.nested, active && styles.active)}
      aria-current={active ? 'page' : undefined}
      onClick={() => onChoose(entry.route)}
    >
      <span className={styles.pill}>
        <Icon className={styles.icon} aria-hidden />
        <span className={styles.label}>{entry.label}</span>
        {active && inGroup && <span className={styles.dot} aria-hidden />}
      </span>
    </button>
  );
}

function GroupRows({
  group,
  open,
  onToggle,
  activeScreen,
  onChoose,
}: {
  group: MenuGroup;
  open: boolean;
  onToggle: () => void;
  activeScreen: MainRouteName;
  onChoose: (route: MainRouteName) => void;
}) {
  // Ties the header button to the rows it unfolds through aria-controls.
  const id = useId();
  const Icon = group.icon;
  // Worked out whether the group is open or not, so a folded group still shows that the active
  // screen is inside it.
  const highlighted = group.entries.some((e) => e.route === activeScreen);
  // The body gets its height in pixels because CSS does not ordinarily animate to an automatic
  // height: six rows of 48 make 288, and a folded group has 0. The rows stay mounted when folded,
  // so inert is what keeps them out of the tab order.
  return (
    <div className={styles.group}>
      <button
        type="button"
        className={cx(styles.row, styles.groupHeader, highlighted && styles.highlighted)}
        aria-expanded={open}
        aria-controls={id}
        data-highlighted={highlighted || undefined}
        onClick={onToggle}
      >
        <span className={styles.pill}>
          <Icon className={styles.icon} aria-hidden />
          <span className={styles.label}>{group.label}</span>
          <ChevronDown className={cx(styles.chevron, open && styles.chevronOpen)} aria-hidden />
        </span>
      </button>
      <div
        id={id}
        role="group"
        aria-label={group.label}
        className={cx(styles.groupBody, open && styles.groupBodyOpen)}
        style={{ height: open ? group.entries.length * ROW_HEIGHT : 0 }}
        inert={!open}
      >
        {group.entries.map((entry) => (
          <EntryRow key={entry.route} entry={entry} inGroup active={entry.route === activeScreen} onChoose={onChoose} />
        ))}
      </div>
    </div>
  );
}

/**
 * Hands the spring timings to the stylesheet as custom properties, so the motion figures live in
 * one place. The cast is needed because CSSProperties does not know names that start with two
 * dashes.
 */
const motion = {
  '--panel-duration': `${PANEL_SPRING.durationMs}ms`,
  '--panel-easing': PANEL_SPRING.easing,
  '--panel-easing-clamped': PANEL_SPRING.clampedEasing,
  '--group-duration': `${GROUP_SPRING.durationMs}ms`,
  '--group-easing': GROUP_SPRING.easing,
} as CSSProperties;

/**
 * Stays mounted while the menu is closed; the panel is only shifted by its offset and made inert.
 */
export function CustomSidebar() {
  const { isOpen, closeSidebar, animatedValue, activeScreen, setActiveScreen } = useSidebar();
  const { actor, tenant, logout } = useAuth();
  const { activeSession } = useTerminal();
  const pointOfSale = groupFor(POINT_OF_SALE, actor);
  const setup = groupFor(APPLICATION_SETUP, actor);
  const modules = MODULES.filter(visibleTo(actor));
  // Dashboard and New Sale are not filtered by role; the route guard in the main stack decides
  // when the screen is shown. With a session open this row leads to POS, otherwise to Terminals.
  const newSale = newSaleEntry(activeSession !== null);
  // The panel and the backdrop both use this width, so the fade stays in step with the slide.
  const width = panelWidth(useWindowWidth());
  // Both start closed at each sign-in and keep their state while the menu closes.
  const [posOpen, setPosOpen] = useState(false);
  const [setupOpen, setSetupOpen] = useState(false);
  const panelRef = useRef<HTMLElement>(null);

  // Back closes the menu before it goes back a screen.
  useEffect(() => {
    if (!isOpen) return;
    // The returned function is the effect's cleanup, so the handler is in place only while the
    // menu is open.
    return registerBackHandler(closeSidebar);
  }, [isOpen, closeSidebar]);

  // Keyboard focus goes into the open menu and back to where it came from.
  useEffect(() => {
    if (!isOpen) return;
    // Has to be read before the panel takes the focus on the lines below, or it would remember the
    // panel itself.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const panel = panelRef.current;
    // The panel can take focus through its tabIndex of -1. preventScroll stops the browser from
    // scrolling to a panel that may still be sliding in.
    panel?.focus({ preventScroll: true });
    return () => {
      // Focus goes back only if it is still in the panel or has fallen to the body, as can happen
      // once the panel turns inert. If something else has taken it meanwhile, it is left there.
      if (panel?.contains(document.activeElement) || document.activeElement === document.body) {
        before?.focus({ preventScroll: true });
      }
    };
  }, [isOpen]);

  const choose = (route: MainRouteName) => {
    setActiveScreen(route);
    closeSidebar();
    // Goes through the shared ref because the menu sits beside the main stack, outside the
    // RouteContext that each stacked screen gets.
    navigationRef.navigate(route);
  };

  // Success needs no step here: once there is no user, AppNavigator replaces everything signed in,
  // this menu included. A failure is caught because the button discards the promise, and the menu
  // then stays open under the alert.
  const onLogout = async () => {
    try {
      await logout();
    } catch (err) {
      log.error('Logout error:', err);
      alert('Error', 'Could not log out');
    }
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Keeps the same key press from also reaching a handler further up.
      event.stopPropagation();
      closeSidebar();
    }
  };

  // New Sale is marked active only on POS. On Terminals it stays plain even when it leads there,
  // so the Terminals row alone is marked. The names fall back with ||, so an empty name shows the
  // default as well as a missing one.
  return (
    <div className={styles.layer} style={motion}>
      <div
        className={cx(styles.backdrop, isOpen && styles.backdropOpen)}
        style={{ opacity: backdropOpacity(animatedValue, width) }}
        onClick={closeSidebar}
        aria-hidden
      />
      <aside
        ref={panelRef}
        id="side-menu"
        aria-label="Side menu"
        className={cx(styles.panel, isOpen && styles.panelOpen)}
        style={{ width, transform: `translate3d(${animatedValue}px, 0, 0)` }}
        tabIndex={-1}
        inert={!isOpen}
        aria-hidden={!isOpen}
        onKeyDown={onKeyDown}
      >
        <header className={styles.header}>
          <IconButton className={styles.close} variant="onPrimary" size="sm" label="Close menu" icon={<X />} onClick={closeSidebar} />
          <Avatar uri={tenant?.logo_uri} />
          <p className={styles.userName}>{actor?.name || 'User'}</p>
          <p className={styles.businessName}>
            <Store aria-hidden />
            <span>{tenant?.name || 'Business'}</span>
          </p>
        </header>

        <nav className={styles.menu} aria-label="Menu">
          <EntryRow entry={DASHBOARD} active={activeScreen === DASHBOARD.route} onChoose={choose} />
          <EntryRow entry={newSale} active={activeScreen === 'POS'} onChoose={choose} />
          <p className={styles.section}>MODULES</p>
          {pointOfSale.entries.length > 0 && (
            <GroupRows
              group={pointOfSale}
              open={posOpen}
              onToggle={() => setPosOpen((open) => !open)}
              activeScreen={activeScreen}
              onChoose={choose}
            />
          )}
          {modules.map((entry) => (
            <EntryRow key={entry.route} entry={entry} active={activeScreen === entry.route} onChoose={choose} />
          ))}
          {setup.entries.length > 0 && (
            <>
              <p className={styles.section}>CONFIGURATION</p>
              <GroupRows
                group={setup}
                open={setupOpen}
                onToggle={() => setSetupOpen((open) => !open)}
                activeScreen={activeScreen}
                onChoose={choose}
              />
            </>
          )}
        </nav>

        <footer className={styles.footer}>
          <button type="button" className={styles.logout} onClick={() => void onLogout()}>
            <LogOut aria-hidden />
            <span>Logout</span>
          </button>
          <p className={styles.version}>Version {APP_VERSION}</p>
        </footer>
      </aside>
    </div>
  );
}
