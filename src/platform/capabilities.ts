// What the store needs from the browser, checked before anything touches it: without
// these the app cannot keep its file, so it says so instead of failing later in odd ways.

export type PlatformFeature = 'secure-context' | 'private-files' | 'password-hashing' | 'workers' | 'local-storage';

/** The parts of the global scope the check reads; the real one in the browser. */
export interface PlatformScope {
  isSecureContext?: boolean;
  navigator?: { storage?: { getDirectory?: unknown } };
  crypto?: { subtle?: unknown };
  Worker?: unknown;
  /** Read through a getter: a browser that blocks site data throws on access. */
  localStorage?: unknown;
}

function hasLocalStorage(scope: PlatformScope): boolean {
  try {
    return typeof scope.localStorage === 'object' && scope.localStorage !== null;
  } catch {
    return false;
  }
}

/** The features the store needs that this browser context lacks, in a fixed order; empty when all are there. */
export function missingPlatformFeatures(scope: PlatformScope = globalThis as PlatformScope): PlatformFeature[] {
  const missing: PlatformFeature[] = [];
  if (scope.isSecureContext !== true) missing.push('secure-context');
  if (typeof scope.navigator?.storage?.getDirectory !== 'function') missing.push('private-files');
  if (typeof scope.crypto?.subtle !== 'object' || scope.crypto.subtle === null) missing.push('password-hashing');
  if (typeof scope.Worker !== 'function') missing.push('workers');
  // Where the sign-in is kept across restarts; never replaced by a store that forgets.
  if (!hasLocalStorage(scope)) missing.push('local-storage');
  return missing;
}
