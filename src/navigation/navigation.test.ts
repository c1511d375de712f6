/*
 * Checks the stack functions as pure data first, then the navigator around them, and last the
 * syncing of a navigator with browser history. The history tests run on an in-memory browser whose
 * `go()` calls wait in a queue, so a depth is only settled once that queue has been flushed;
 * `shown()` does this before it reads anything. Each history test builds its own browser, sync and
 * navigator, so no entries or listeners carry over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  MAIN_ROUTE_NAMES,
  createHistorySync,
  createStackNavigator,
  droppedRoutes,
  headerTitle,
  navigateIn,
  popIn,
  setParamsIn,
  stackAt,
  type HistoryLike,
  type PopStateTarget,
  type StackNavigator,
  type StackState,
} from './index';

const names = (s: StackState) => s.routes.map((r) => r.name);

// One starting stack serves every row, because `navigateIn` and `popIn` return new states and
// leave their input as it was.
describe('which screens a navigation leaves', () => {
  // Dashboard → POS → Settings: the point of sale holds a cart under the settings.
  const stack = navigateIn(navigateIn(stackAt('Dashboard'), 'POS'), 'Settings');
  it.each<[string, (s: StackState) => StackState, string[]]>([
    ['a screen opened over them leaves none', (s) => navigateIn(s, 'Items'), []],
    ['back leaves the top one', popIn, ['Settings']],
    ['the root leaves all above it, the top first', (s) => navigateIn(s, 'Dashboard'), ['Settings', 'POS']],
    ['coming back to the point of sale leaves what was over it', (s) => navigateIn(s, 'POS', { editOrderId: 1 }), ['Settings']],
  ])('%s', (_, move, left) => {
    // Routes are compared by key, not by name or params. Reopening the point of sale with
    // `editOrderId` keeps its key, so only Settings counts as left although the params changed.
    expect(droppedRoutes(stack, move(stack)).map((r) => r.name)).toEqual(left);
  });
});

describe('the stack', () => {
  // Each row opens its names in order on top of Dashboard. In the second row the last Items is
  // found at index 1, so the stack is cut to Dashboard and Items is put back, dropping Customers
  // and POS.
  it.each([
    ['pushes a new route', ['Items'], ['Dashboard', 'Items']],
    ['returns to a route already on the stack', ['Items', 'Customers', 'POS', 'Items'], ['Dashboard', 'Items']],
    ['returns to the root', ['Items', 'Customers', 'Dashboard'], ['Dashboard']],
    ['keeps one entry per route', ['Items', 'Items'], ['Dashboard', 'Items']],
  ])('%s', (_, opened, expected) => {
    let state = stackAt('Dashboard');
    for (const name of opened) state = navigateIn(state, name);
    expect(names(state)).toEqual(expected);
  });

  it('keeps the key of a route it returns to and gives it the new params', () => {
    let state = navigateIn(stackAt('Dashboard'), 'POS', { returnOrderId: 4 });
    const key = state.routes[1].key;
    state = navigateIn(navigateIn(state, 'Sales Orders'), 'POS', { editOrderId: 9 });
    // The new params replace the old ones instead of merging with them, so `returnOrderId: 4` must
    // be gone.
    expect(state.routes[1]).toEqual({ key, name: 'POS', params: { editOrderId: 9 } });
    // Returning without params clears them too; a stale edit request would otherwise be seen
    // again.
    expect(navigateIn(state, 'POS').routes[1].params).toBeUndefined();
  });

  it('pops one screen and never the root', () => {
    const state = navigateIn(stackAt('Dashboard'), 'Items');
    expect(names(popIn(state))).toEqual(['Dashboard']);
    const root = stackAt('Dashboard');
    // The same object must come back, not an equal copy: the navigator compares by identity to
    // decide whether to tell its listeners.
    expect(popIn(root)).toBe(root);
  });

  it('merges params into one route and clears them', () => {
    let state = navigateIn(stackAt('Dashboard', { a: 1 }), 'POS', { returnOrderId: 4, items: [] });
    const pos = state.routes[1].key;
    state = setParamsIn(state, pos, { customer_id: 2 });
    expect(state.routes[1].params).toEqual({ returnOrderId: 4, items: [], customer_id: 2 });
    state = setParamsIn(state, pos, undefined);
    expect(state.routes[1].params).toBeUndefined();
    expect(state.routes[0].params).toEqual({ a: 1 });
    // An unknown key also returns the very same state, so a late call for a screen already gone
    // notifies nobody.
    expect(setParamsIn(state, 'no-such-key', { x: 1 })).toBe(state);
  });

  it('navigates only to its own routes, resets, and tells its listeners', () => {
    const nav = createStackNavigator(MAIN_ROUTE_NAMES, 'Dashboard');
    let calls = 0;
    nav.subscribe(() => calls++);
    expect(nav.navigate('Register')).toBe(false);
    expect(nav.navigate('Sales Orders')).toBe(true);
    expect(nav.goBack()).toBe(true);
    expect(nav.goBack()).toBe(false);
    nav.navigate('Items');
    nav.reset('Dashboard');
    expect(names(nav.getState())).toEqual(['Dashboard']);
    // The four calls come from opening Sales Orders, going back, opening Items and the reset. The
    // refused Register and the `goBack()` at the root change nothing and stay silent.
    expect(calls).toBe(4);
  });

  it.each([
    ['Dashboard', null],
    ['POS', 'Point of Sale'],
    ['PaymentMethods', 'Payment Methods'],
    ['Sales Orders', 'Sales Orders'],
    ['BackupRestore', 'Backup & Restore'],
    ['Reports', 'Reports'],
  ])('titles %s as %j', (name, title) => {
    expect(headerTitle(name)).toBe(title);
  });
});

/** Session history as a browser keeps it; history.go() lands later, as it does there. */
function fakeBrowser() {
  // Index 0 stands for a foreign page and the app starts at index 1, so leaving the app shows up
  // as index 0.
  const entries: unknown[] = ['page before the app', null];
  let index = 1;
  const pending: number[] = [];
  const listeners = new Set<(event: { state: unknown }) => void>();
  const history: HistoryLike = {
    get state() {
      return entries[index];
    },
    pushState(data) {
      // Pushing discards every entry ahead of the current one, as a browser does after going back.
      entries.splice(index + 1);
      entries.push(data);
      index++;
    },
    replaceState(data) {
      entries[index] = data;
    },
    go(delta) {
      pending.push(delta);
    },
  };
  const events: PopStateTarget = {
    addEventListener: (_, listener) => listeners.add(listener),
    removeEventListener: (_, listener) => listeners.delete(listener),
  };
  const traverse = (delta: number) => {
    // A jump past either end is clamped here, unlike a real browser; when that leaves the index
    // unchanged, no event fires.
    const target = Math.max(0, Math.min(entries.length - 1, index + delta));
    if (target === index) return;
    // The index moves before the listeners run, so `history.state` already shows the new entry
    // when they read it.
    index = target;
    for (const listener of [...listeners]) listener({ state: entries[index] });
  };
  const flush = () => {
    // The queue is checked again after each step, so a `go()` made by a listener during the
    // traversal lands in the same flush.
    while (pending.length) traverse(pending.shift()!);
  };
  return {
    history,
    events,
    /** The user's back button (with whatever our own go() had queued landing first). */
    back: () => {
      flush();
      traverse(-1);
      // The second flush lands any `go()` that the sync queued in answer to this back action.
      flush();
    },
    forward: () => {
      traverse(1);
      flush();
    },
    flush,
    /** Depth tag of the entry on show; undefined once the app has been left. */
    depth: () => (entries[index] as { velmorNav?: number } | null)?.velmorNav,
    get index() {
      return index;
    },
    get entries() {
      return entries.length;
    },
  };
}

function mainStackWithHistory(onBack: () => boolean = () => false) {
  const browser = fakeBrowser();
  const sync = createHistorySync(browser.history, browser.events, onBack);
  const nav = createStackNavigator(MAIN_ROUTE_NAMES, 'Dashboard');
  const detach = sync.attach(nav);
  // Reads the stack and the history tag together, after queued moves have landed; the tests expect
  // the depth to equal the number of routes.
  const shown = () => {
    browser.flush();
    return { screens: names(nav.getState()), depth: browser.depth() };
  };
  return { browser, sync, nav, detach, shown };
}

describe('browser history', () => {
  it('adds an entry per screen and pops one screen per back', () => {
    const { browser, nav, shown } = mainStackWithHistory();
    nav.navigate('Items');
    nav.navigate('Customers');
    expect(shown()).toEqual({ screens: ['Dashboard', 'Items', 'Customers'], depth: 3 });
    browser.back();
    expect(shown()).toEqual({ screens: ['Dashboard', 'Items'], depth: 2 });
    browser.back();
    expect(shown()).toEqual({ screens: ['Dashboard'], depth: 1 });
  });

  // Restoring goes forward to the entry still there; a pushed one could be skipped by the browser later.
  it('never leaves the app from the root, and adds no entries doing so', () => {
    const { browser, shown } = mainStackWithHistory();
    const entries = browser.entries;
    for (let i = 0; i < 4; i++) browser.back();
    expect(shown()).toEqual({ screens: ['Dashboard'], depth: 1 });
    // Index 0 is the page before the app, so anything above it means the app is still on show.
    expect(browser.index).toBeGreaterThan(0);
    expect(browser.entries).toBe(entries);
  });

  it('lets an open sheet take the back action and keeps the screen and its entry', () => {
    let sheetOpen = true;
    // The first back finds the sheet open, closes it and returns true, which must keep the screen.
    // The second returns false, so the stack pops.
    const { browser, nav, shown } = mainStackWithHistory(() => {
      if (!sheetOpen) return false;
      sheetOpen = false;
      return true;
    });
    nav.navigate('Items');
    const entries = browser.entries;
    browser.back();
    expect(sheetOpen).toBe(false);
    expect(shown()).toEqual({ screens: ['Dashboard', 'Items'], depth: 2 });
    expect(browser.entries).toBe(entries);
    browser.back();
    expect(shown()).toEqual({ screens: ['Dashboard'], depth: 1 });
  });

  it('goes back in history when a route already on the stack is opened again', () => {
    const { browser, nav, shown } = mainStackWithHistory();
    for (const name of ['Items', 'Customers', 'POS', 'Items'] as const) nav.navigate(name);
    // Opening Items again shrinks the stack from four routes to two, so the depth must fall from 4
    // to 2 and one back then reaches Dashboard.
    expect(shown()).toEqual({ screens: ['Dashboard', 'Items'], depth: 2 });
    browser.back();
    expect(shown()).toEqual({ screens: ['Dashboard'], depth: 1 });
  });

  it('answers forward by returning to the stack as it is', () => {
    const { browser, nav, shown } = mainStackWithHistory();
    nav.navigate('Items');
    browser.back();
    // The entry ahead belonged to Items, which has been popped; moving onto it must not bring the
    // screen back.
    browser.forward();
    expect(shown()).toEqual({ screens: ['Dashboard'], depth: 1 });
  });

  it('follows a swap of stacks at sign-in and sign-out', () => {
    const browser = fakeBrowser();
    const sync = createHistorySync(browser.history, browser.events, () => false);
    const signIn = createStackNavigator(['Login', 'Register'], 'Login');
    const detachSignIn = sync.attach(signIn);
    signIn.navigate('Register');
    expect(browser.depth()).toBe(2);

    // The old stack is detached before the new one is attached, so the two never drive the same
    // history at once.
    detachSignIn();
    const main: StackNavigator = createStackNavigator(MAIN_ROUTE_NAMES, 'Dashboard');
    const detachMain = sync.attach(main);
    // The new stack has one route while the history still stands at depth 2, and the move back to
    // 1 lands only on a flush.
    browser.flush();
    expect(browser.depth()).toBe(1);
    main.navigate('Settings');
    browser.back();
    expect(names(main.getState())).toEqual(['Dashboard']);
    browser.back();
    expect(names(main.getState())).toEqual(['Dashboard']);

    // A detached stack no longer follows the browser.
    detachMain();
    main.navigate('Items');
    expect(browser.depth()).toBe(1);
  });
});
