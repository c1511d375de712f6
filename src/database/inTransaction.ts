// Telling a call made from inside a transaction callback, which would wait for that
// transaction for ever: at once while the callback starts or just after one of its
// statements is answered, else once the transaction has stood still for STALL_MS.

/** How long a waiting statement lets a transaction stand still before it calls that a deadlock. */
export const STALL_MS = 2000;

export const INSIDE_CALLBACK =
  'The shared database connection was called inside a transaction callback, where it would wait for that ' +
  'transaction for ever. Inside transaction(fn) use only the handle given to fn.';
const STALLED =
  `A statement waited for a transaction that made no progress for ${STALL_MS} ms: the shared database ` +
  'connection was probably called inside transaction(fn), where it waits for that transaction for ever. ' +
  'Inside transaction(fn) use only the handle given to fn.';

/** The transaction that holds a connection. */
export interface Held {
  done: Promise<void>;
  /** Its statements sent and not yet answered. */
  inFlight: number;
  /** When its last statement was answered. */
  idleSince: number;
  /** The error after which the engine rolled the whole transaction back by itself. */
  lost: Error | null;
  /** Open windows after its statements' answers (see openWindow). */
  windows: number;
}

export const now = () => performance.now();

// The code that runs right after a transaction's statement is answered, within the same
// run of microtasks, is the transaction callback going on (the engine answers each call
// in a task of its own, so nothing else is woken by it). A call on the connection made
// then comes from inside the callback. The window closes after a fixed number of
// microtask turns, before that run can end, so no later task is ever taken for it; a
// call made after a longer chain, or after a timer, is caught by the stall check.
const WINDOW_TURNS = 100;

export function openWindow(h: Held): void {
  h.windows++;
  let turns = WINDOW_TURNS;
  const turn = () => {
    if (--turns > 0) queueMicrotask(turn);
    else h.windows--;
  };
  queueMicrotask(turn);
}

// Transaction callbacks of any connection in their synchronous start: a call on the
// shared handle made then is certainly one made from inside.
let callbacksStarting = 0;

/** True while some transaction callback is in its synchronous start. */
export const callbackStarting = () => callbacksStarting > 0;

/** Runs fn's synchronous start marked as such. */
export function startCallback<T>(fn: () => Promise<T>, mark: { starting: number }): Promise<T> {
  mark.starting++;
  callbacksStarting++;
  try {
    return fn();
  } finally {
    mark.starting--;
    callbacksStarting--;
  }
}

/** A new holder of the connection, with the way to let the next caller in. */
export function newHeld(): { h: Held; release: () => void } {
  let release!: () => void;
  const h: Held = { done: new Promise<void>((resolve) => (release = resolve)), inFlight: 0, idleSince: now(), lost: null, windows: 0 };
  return { h, release };
}

/**
 * Waits for the holder to finish, unless it stands still with nothing sent: then it
 * is most likely waiting for this very call, and the call fails loudly instead.
 */
export function waitFor(h: Held): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const idle = h.inFlight === 0 ? now() - h.idleSince : 0;
      if (idle >= STALL_MS) reject(new Error(STALLED));
      else timer = setTimeout(check, STALL_MS - idle);
    };
    timer = setTimeout(check, STALL_MS);
    void h.done.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
