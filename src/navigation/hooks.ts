// What a screen sees: its route, its focus, and a guard before it is left.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { registerBackHandler } from '../lib/backHandlers';
import { leaveGuards, type LeaveGuard } from './leaveGuards';
import type { RouteName, RouteParamsMap } from './routes';
import type { Route, RouteParams, StackNavigator } from './stack';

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
