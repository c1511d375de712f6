// The stack as plain data, and a stack with listeners around it.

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
