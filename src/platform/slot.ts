// The one installed implementation of a platform service: set once at start (the browser's
// in main.tsx, the memory twins in the test setup), never made up on first use.

export interface ServiceSlot<T> {
  /** The installed service; throws `missing` when none is. */
  get(): T;
  /** Installs the service; null leaves none (a later get throws). */
  install(service: T | null): void;
}

export function serviceSlot<T>(missing: string): ServiceSlot<T> {
  let current: T | null = null;
  return {
    get() {
      if (!current) throw new Error(missing);
      return current;
    },
    install(service) {
      current = service;
    },
  };
}
