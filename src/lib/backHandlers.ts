// The browser/Android back action closes the top-most sheet or alert before
// the navigation goes back a screen. Whatever is open registers a handler;
// the navigation asks handleBack() first on popstate.

interface Entry {
  fn: () => void;
}

const stack: Entry[] = [];

/** Registers `fn` as the current back handler; the returned function removes it again. */
export function registerBackHandler(fn: () => void): () => void {
  const entry: Entry = { fn };
  stack.push(entry);
  return () => {
    const i = stack.indexOf(entry);
    if (i !== -1) stack.splice(i, 1);
  };
}

/** Runs the most recently registered handler; false when there is none. */
export function handleBack(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top.fn();
  return true;
}
