// The global handle: the stack in front, reachable from anywhere.
import { useEffect, useState } from 'react';
import { log } from '../platform/log';
import { browserHistorySync } from './history';
import { guarded } from './leaveGuards';
import type { RouteName, RouteParamsMap } from './routes';
import { createStackNavigator, navigateIn, popIn, type RouteParams, type StackNavigator } from './stack';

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
