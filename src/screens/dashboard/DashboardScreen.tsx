/*
 * Draws the home screen: a greeting, six figures, shortcut buttons and the recent orders. One
 * useDashboard query supplies the totals, today's figures and the orders, and a pull on the page
 * refetches them. The figures sit inside a ListFrame that reports the state of that query, while
 * the shortcuts stand outside it and follow the terminal session instead. Small components draw
 * the single cards and orders, and navigation goes through the shared navigationRef.
 */
import type { MoneyText } from '../../lib/amount';
import { ZERO, toCentsOrZero } from '../../lib/money';
import { useState, type CSSProperties } from 'react';
import {
  CalendarCheck,
  CalendarDays,
  ChartColumn,
  Inbox,
  LayoutGrid,
  Package,
  PackagePlus,
  Receipt,
  ShoppingBag,
  ShoppingCart,
  UserPlus,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { navigationRef } from '../../navigation';
import { frameOf, useDashboard } from '../../data';
import { useSidebar } from '../../navigation/SidebarProvider';
import { useMoney } from '../../session/CurrencyProvider';
import type { DashboardStats, DayFigures, SalesOrder } from '../../database';
import { useTerminal } from '../../session/TerminalProvider';
import { formatCount } from '../../lib/count';
import { greeting } from '../../lib/greeting';
import { Badge, cx, EmptyState, FitText, IconButton, ListFrame, PullToRefresh, type BadgeTone } from '../../ui';
import styles from './DashboardScreen.module.css';
import { localDateTimeFromUtc, localDayBounds, longUsDate } from '../../lib/dateText';
import { LockButton } from '../../features/staff/LockButton';

const NO_STATS: DashboardStats = { totalItems: 0, totalCustomers: 0, totalOrders: 0, totalRevenue: ZERO };
const NO_DAY: DayFigures = { sales: 0, revenue: ZERO };
const NO_ORDERS: SalesOrder[] = [];

/**
 * Statuses missing from this map fall back to a neutral tone in RecentOrder, so a new status still
 * displays, only without a colour of its own.
 */
const STATUS_TONES = new Map<string, BadgeTone>([
  ['completed', 'success'],
  ['returned', 'danger'],
  ['pending', 'warning'],
]);

/**
 * Raises only the first letter and keeps the rest: "completed" becomes "Completed". A null or
 * empty status becomes "N/A".
 */
function statusLabel(status: string | null): string {
  return status ? status.charAt(0).toUpperCase() + status.slice(1) : 'N/A';
}

interface StatCardProps {
  label: string;
  value: string;
  icon: LucideIcon;
  tone: 'primary' | 'success' | 'warning' | 'featured';
  /**
   * The card's position, counted from 0 and handed to the stylesheet as the --order property.
   */
  order: number;
}

/**
 * The settled value itself is never read. Setting it when the animation ends is what causes one
 * more render, and with it the new measurement.
 */
function StatCard({ label, value, icon: Icon, tone, order }: StatCardProps) {
  // FitText measures through the entry animation's scale; measure again once it has settled.
  const [, setSettled] = useState(false);
  return (
    <div
      role="group"
      aria-label={label}
      className={cx(styles.stat, styles[tone])}
      style={{ '--order': order } as CSSProperties}
      onAnimationEnd={() => setSettled(true)}
    >
      <span className={styles.statIcon} aria-hidden>
        <Icon />
      </span>
      <FitText minScale={0.5} className={styles.statValue}>
        {value}
      </FitText>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

interface QuickAction {
  label: string;
  /**
   * Runs on click, so nothing navigates while the list of actions is being built.
   */
  open: () => void;
  icon: LucideIcon;
  tone: 'primary' | 'success' | 'warning' | 'secondary';
}

/** "New Sale" goes to the open register's till, or to the terminals to open one. */
function quickActions(registerOpen: boolean): readonly QuickAction[] {
  // The labels also serve as React keys, so they must stay distinct. "Add Item" passes create:
  // true along with the route; the others pass no parameters.
  return [
    { label: 'New Sale', open: () => navigationRef.navigate(registerOpen ? 'POS' : 'Terminals'), icon: ShoppingCart, tone: 'primary' },
    { label: 'Add Customer', open: () => navigationRef.navigate('Customers'), icon: UserPlus, tone: 'success' },
    { label: 'Add Item', open: () => navigationRef.navigate('Items', { create: true }), icon: PackagePlus, tone: 'warning' },
    { label: 'Reports', open: () => navigationRef.navigate('Sales Orders'), icon: ChartColumn, tone: 'secondary' },
  ];
}

/** The action buttons alone follow the register, so its changes redraw only these. */
function QuickActions() {
  // Read here and not in DashboardScreen, which would otherwise redraw all its cards and orders
  // with each session change. Only the presence of a session counts.
  const { activeSession } = useTerminal();
  return (
    <div className={styles.actions}>
      {quickActions(activeSession !== null).map(({ label, open, icon: Icon, tone }) => (
        <button key={label} type="button" className={styles.action} onClick={open}>
          <span className={cx(styles.actionIcon, styles[`action-${tone}`])} aria-hidden>
            <Icon />
          </span>
          <span className={styles.actionLabel}>{label}</span>
        </button>
      ))}
    </div>
  );
}

function RecentOrder({ order, money }: { order: SalesOrder; money: MoneyText }) {
  // A null status is looked up as an empty string, finds no entry and turns neutral, which matches
  // the "N/A" on its badge.
  const tone = STATUS_TONES.get(order.status ?? '') ?? 'neutral';
  // A missing total counts as 0 and so is not negative. A total below zero, say -500, gets the
  // extra class on its amount.
  const negative = (order.total ?? 0) < 0;
  return (
    <li className={styles.order}>
      <span className={cx(styles.orderIcon, styles[`order-${tone}`])} aria-hidden>
        <Receipt />
      </span>
      <div className={styles.orderMain}>
        <div className={styles.orderLine}>
          <span className={styles.orderId}>Order #{order.id}</span>
          <span className={cx(styles.orderAmount, negative && styles.negative)}>{money(toCentsOrZero(order.total))}</span>
        </div>
        <div className={styles.orderLine}>
          <span className={styles.orderDate}>{localDateTimeFromUtc(order.order_date) || 'N/A'}</span>
          <Badge tone={tone}>{statusLabel(order.status)}</Badge>
        </div>
      </div>
    </li>
  );
}

export function DashboardScreen() {
  const { user, tenant } = useAuth();
  const { isOpen, toggleSidebar } = useSidebar();
  const money = useMoney();
  const [refreshing, setRefreshing] = useState(false);
  const tenantId = tenant?.id;

  // "Today" is the device's local day, so a sale just after midnight counts on the new day.
  const dashboard = useDashboard(tenantId, localDayBounds(new Date()));
  const { stats, today, recent } = dashboard.data ?? { stats: NO_STATS, today: NO_DAY, recent: NO_ORDERS };
  const frame = frameOf(dashboard, () => false);

  // Keeps its own flag for the pull gesture, so the refresh indicator follows this refetch and not
  // other reads of the same query.
  const onRefresh = async () => {
    setRefreshing(true);
    // The finally clears the flag even when the refetch rejects; otherwise the indicator would
    // keep spinning.
    try {
      await dashboard.refetch();
    } finally {
      setRefreshing(false);
    }
  };

  // One moment serves both the greeting and the date, so the two cannot disagree when a render
  // falls around midnight.
  const now = new Date();
  // The cards are drawn in this sequence, and the order prop is left out here because the map
  // below fills it from the index: "Items" gets 0 and "Today's Revenue" gets 5. Counts go through
  // formatCount and amounts through money. Each label is also the card's key, so two cards must
  // not share one.
  const cards: Omit<StatCardProps, 'order'>[] = [
    { label: 'Items', value: formatCount(stats.totalItems), icon: Package, tone: 'primary' },
    { label: 'Customers', value: formatCount(stats.totalCustomers), icon: Users, tone: 'success' },
    { label: 'Sales', value: formatCount(stats.totalOrders), icon: ShoppingBag, tone: 'warning' },
    { label: 'Revenue', value: money(stats.totalRevenue), icon: Wallet, tone: 'featured' },
    { label: "Today's Sales", value: formatCount(today.sales), icon: CalendarCheck, tone: 'primary' },
    { label: "Today's Revenue", value: money(today.revenue), icon: Wallet, tone: 'success' },
  ];

  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} className={styles.root} contentClassName={styles.scroller}>
      <header className={styles.hero}>
        <div className={styles.heroInner}>
          <IconButton
            className={styles.menuButton}
            variant="onPrimary"
            label="Menu"
            icon={<LayoutGrid />}
            onClick={toggleSidebar}
            aria-expanded={isOpen}
            aria-controls="side-menu"
          />
          <LockButton className={styles.lockButton} />
          <div className={styles.heading}>
            <FitText as="h1" minScale={0.6} className={styles.greeting}>
              {greeting(now, user?.full_name)}
            </FitText>
            <p className={styles.date}>
              <CalendarDays aria-hidden />
              <span>{longUsDate(now)}</span>
            </p>
          </div>
        </div>
      </header>

      <div className={styles.content}>
        {/* A failed read says so with "Try again", never as zeros. */}
        <ListFrame {...frame} what="the dashboard">
          <section className={styles.stats} aria-label="Overview">
            {cards.map((card, i) => (
              <StatCard key={card.label} {...card} order={i} />
            ))}
          </section>
        </ListFrame>

        <section className={styles.section} aria-labelledby="dashboard-quick-actions">
          <h2 id="dashboard-quick-actions" className={styles.sectionTitle}>
            Quick Actions
          </h2>
          <QuickActions />
        </section>

        {frame.status !== 'error' && (
          <section className={styles.section} aria-labelledby="dashboard-recent-orders">
            <h2 id="dashboard-recent-orders" className={styles.sectionTitle}>
              Recent Orders
            </h2>
            <div className={styles.ordersCard}>
              {recent.length === 0 ? (
                <EmptyState icon={<Inbox />} title="No recent orders" className={styles.empty} />
              ) : (
                <ul className={styles.orders} aria-label="Recent orders">
                  {recent.map((order) => (
                    <RecentOrder key={order.id} order={order} money={money} />
                  ))}
                </ul>
              )}
            </div>
          </section>
        )}
      </div>
    </PullToRefresh>
  );
}
