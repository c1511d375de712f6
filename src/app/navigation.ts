// Our own small stack navigator: the route table, the stack as plain data, the
// browser history that mirrors it, the global handle and the hooks screens use.
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { log } from '../platform/log';
import type { OrderRequestParams } from '../pos/orderRequests';
import { handleBack, registerBackHandler } from '../ui/backHandlers';

export type RouteParams = Record<string, unknown>;

export interface Route {
  /** Stays the same while the route is on the stack, so its screen keeps its state. */
  readonly key: string;
  readonly name: string;
  readonly params?: RouteParams;
}

export interface StackState {
  /** Bottom first; the last route is the one on screen. */
  readonly routes: readonly Route[];
}

// ---------------------------------------------------------------------------
// Route table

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
}
// Every route name has its entry, and the map holds no other names.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const _routeMapIsComplete: Exact<keyof RouteParamsMap, RouteName> = true;
void _routeMapIsComplete;

const TITLES = new Map<string, string | null>(MAIN_ROUTES.map((r) => [r.name, r.title]));

/** The header bar's title: the mapped one, else the route's own name; null for no header bar. */
export function headerTitle(name: string): string | null {
  return TITLES.has(name) ? (TITLES.get(name) ?? null) : name;
}

// ---------------------------------------------------------------------------
// The stack as plain data

let keySeq = 0;
const newKey = (name: string) => `${name}-${++keySeq}`;

export function stackAt(name: string, params?: RouteParams): StackState {
  return { routes: [{ key: newKey(name), name, params }] };
}

/**
 * Opens `name`: a route already on the stack comes back to the top (the routes
 * above it go) with the new params; any other is pushed.
 */
export function navigateIn(state: StackState, name: string, params?: RouteParams): StackState {
  const at = state.routes.findIndex((r) => r.name === name);
  if (at === -1) return { routes: [...state.routes, { key: newKey(name), name, params }] };
  return { routes: [...state.routes.slice(0, at), { ...state.routes[at], params }] };
}

/** Keeps the bottom `length` routes (at least the root). */
export function popToLength(state: StackState, length: number): StackState {
  const keep = Math.max(1, Math.min(length, state.routes.length));
  return keep === state.routes.length ? state : { routes: state.routes.slice(0, keep) };
}

/** One screen back; the root stays. */
export function popIn(state: StackState): StackState {
  return popToLength(state, state.routes.length - 1);
}

/** Merges `params` into the route's params; `undefined` clears them all. */
export function setParamsIn(state: StackState, key: string, params: RouteParams | undefined): StackState {
  const at = state.routes.findIndex((r) => r.key === key);
  if (at === -1) return state;
  const route = state.routes[at];
  const next: Route = { ...route, params: params === undefined ? undefined : { ...route.params, ...params } };
  return { routes: state.routes.map((r, i) => (i === at ? next : r)) };
}

// ---------------------------------------------------------------------------
// A stack with listeners

export interface StackNavigator {
  readonly routeNames: readonly string[];
  getState(): StackState;
  subscribe(listener: () => void): () => void;
  /** False when `name` is no route of this stack; nothing changes then. */
  navigate(name: string, params?: RouteParams): boolean;
  /** False at the root. */
  goBack(): boolean;
  popToLength(length: number): void;
  reset(name: string, params?: RouteParams): void;
  setParams(key: string, params: RouteParams): void;
  clearParams(key: string): void;
}

export function createStackNavigator(routeNames: readonly string[], initial: string, params?: RouteParams): StackNavigator {
  let state = stackAt(initial, params);
  const listeners = new Set<() => void>();
  const set = (next: StackState) => {
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const known = (name: string) => routeNames.includes(name);

  return {
    routeNames,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    navigate(name, routeParams) {
      if (!known(name)) return false;
      set(navigateIn(state, name, routeParams));
      return true;
    },
    goBack() {
      if (state.routes.length <= 1) return false;
      set(popIn(state));
      return true;
    },
    popToLength: (length) => set(popToLength(state, length)),
    reset: (name, routeParams) => set(stackAt(name, routeParams)),
    setParams: (key, routeParams) => set(setParamsIn(state, key, routeParams)),
    clearParams: (key) => set(setParamsIn(state, key, undefined)),
  };
}

// ---------------------------------------------------------------------------
// Browser history mirrors the stack

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface PopStateTarget {
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

export interface HistorySync {
  /** Makes `navigator` the stack that history follows; returns the detach. */
  attach(navigator: StackNavigator): () => void;
}

const ENTRY = 'velmorNav';

/**
 * Each of our history entries carries its depth: 0 is a guard below the root,
 * n is the stack with n routes. The browser's back button therefore pops one
 * screen, and on the root it lands on the guard, which we step over again, so
 * the app is never left for the page before it.
 */
export function createHistorySync(history: HistoryLike, events: PopStateTarget, onBack: () => boolean = handleBack): HistorySync {
  let started = false;
  // Depth of the entry the browser shows (as far as we know).
  let pos = 0;
  // Depth we are travelling to with history.go(); its popstate is ours, not the user's.
  let travellingTo: number | null = null;
  let current: StackNavigator | null = null;

  const entry = (depth: number) => ({ [ENTRY]: depth });
  const depthOf = (state: unknown): number | null => {
    const value = (state as Record<string, unknown> | null)?.[ENTRY];
    return typeof value === 'number' ? value : null;
  };

  // Restores go forward to entries that are still there rather than pushing new ones:
  // Chrome lets the back button skip entries that a page pushed without a user gesture.
  function travel(to: number) {
    travellingTo = to;
    history.go(to - pos);
  }

  function reconcile() {
    if (!current || travellingTo !== null) return;
    const wanted = current.getState().routes.length;
    if (wanted > pos) {
      while (pos < wanted) history.pushState(entry(++pos), '');
    } else if (wanted < pos) {
      travel(wanted);
    }
  }

  function onPopState(event: { state: unknown }) {
    const depth = depthOf(event.state);
    if (depth === null) return;
    const from = pos;
    pos = depth;
    if (travellingTo !== null) {
      // Our own history.go() arriving (or the user moved meanwhile): the stack decides.
      travellingTo = null;
      return reconcile();
    }
    // Forward: the screens popped earlier are gone, so go back where we were.
    if (depth >= from) return reconcile();
    // A sheet, alert or menu took the back action; the screen stays, and so do its entries.
    if (onBack()) return travel(from);
    if (depth === 0) {
      // On the guard: step over it again and stay on the root.
      travellingTo = 1;
      current?.popToLength(1);
      history.go(1);
      return;
    }
    current?.popToLength(depth);
    reconcile();
  }

  return {
    attach(navigator) {
      if (!started) {
        started = true;
        history.replaceState(entry(0), '');
        history.pushState(entry(1), '');
        pos = 1;
        events.addEventListener('popstate', onPopState);
      }
      current = navigator;
      const unsubscribe = navigator.subscribe(reconcile);
      reconcile();
      return () => {
        unsubscribe();
        if (current === navigator) current = null;
      };
    },
  };
}

let browserSync: HistorySync | null = null;
function browserHistorySync(): HistorySync {
  browserSync ??= createHistorySync(window.history, window);
  return browserSync;
}

// ---------------------------------------------------------------------------
// Screens that ask before they are left

/** Asks whether the screen may leave the stack and calls `leave` when the user agrees. */
export type LeaveGuard = (leave: () => void) => void;

// By route key: a screen is left when its route leaves the stack, not when one is opened over it.
const leaveGuards = new Map<string, LeaveGuard>();

/** The routes of `before` that `after` no longer holds, the top one first. */
export function droppedRoutes(before: StackState, after: StackState): Route[] {
  const kept = new Set(after.routes.map((r) => r.key));
  return before.routes.filter((r) => !kept.has(r.key)).reverse();
}

/** Runs `move` at once, or once the guard of a route it would drop agrees. */
function guarded(navigator: StackNavigator, next: StackState, move: () => void): void {
  const guard = droppedRoutes(navigator.getState(), next)
    .map((r) => leaveGuards.get(r.key))
    .find((g) => g !== undefined);
  if (guard) guard(move);
  else move();
}

// ---------------------------------------------------------------------------
// The global handle

let container: StackNavigator | null = null;

export const navigationRef = {
  isReady: (): boolean => container !== null,
  /** Opens the route from anywhere; does nothing before a stack is on screen. */
  navigate<N extends RouteName>(name: N, params?: RouteParamsMap[N]): void {
    const stack = container;
    if (!stack) return;
    if (!stack.routeNames.includes(name)) {
      log.warn(`No route "${name}" on the stack in front`);
      return;
    }
    guarded(stack, navigateIn(stack.getState(), name, params as RouteParams | undefined), () => stack.navigate(name, params as RouteParams | undefined));
  },
  goBack(): void {
    const stack = container;
    if (stack) guarded(stack, popIn(stack.getState()), () => stack.goBack());
  },
};

/**
 * The navigator of a stack container: created with the container, bound to
 * `navigationRef` and the browser history while the container is mounted.
 */
export function useStackContainer(routeNames: readonly string[], initial: string): StackNavigator {
  const [navigator] = useState(() => createStackNavigator(routeNames, initial));
  useEffect(() => {
    container = navigator;
    const detach = browserHistorySync().attach(navigator);
    return () => {
      detach();
      if (container === navigator) container = null;
    };
  }, [navigator]);
  return navigator;
}

// ---------------------------------------------------------------------------
// What a screen sees

export interface RouteContextValue {
  route: Route;
  focused: boolean;
  navigator: StackNavigator;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

export interface RouteHandle<P> {
  key: string;
  name: string;
  params: P | undefined;
  /** Merges into the current params. */
  setParams(params: Partial<NonNullable<P>>): void;
  clearParams(): void;
}

function useRouteContext(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('Route hooks must be used inside a stack screen');
  return value;
}

/** The route of the screen, with the params of route `N` (`useRoute<'POS'>()`). */
export function useRoute<N extends RouteName>(): RouteHandle<RouteParamsMap[N]> {
  const { route, navigator } = useRouteContext();
  return useMemo(
    () => ({
      key: route.key,
      name: route.name,
      params: route.params as RouteParamsMap[N] | undefined,
      setParams: (params: Partial<NonNullable<RouteParamsMap[N]>>) => navigator.setParams(route.key, params as RouteParams),
      clearParams: () => navigator.clearParams(route.key),
    }),
    [route, navigator],
  );
}

/**
 * While `guard` is given, leaving the screen asks it first: the back action while the screen
 * is on top, and any navigation that takes its route off the stack (a screen opened over it
 * does not). The latest guard is asked, so it may change with every render.
 */
export function useLeaveGuard(guard: LeaveGuard | null): void {
  const { route, focused, navigator } = useRouteContext();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== null;
  useEffect(() => {
    if (!active) return;
    const ask: LeaveGuard = (leave) => (latest.current ? latest.current(leave) : leave());
    leaveGuards.set(route.key, ask);
    const removeBack = focused ? registerBackHandler(() => ask(() => navigator.goBack())) : undefined;
    return () => {
      if (leaveGuards.get(route.key) === ask) leaveGuards.delete(route.key);
      removeBack?.();
    };
  }, [active, focused, route.key, navigator]);
}

/** True while the screen is the top of its stack. */
export function useIsFocused(): boolean {
  return useRouteContext().focused;
}

