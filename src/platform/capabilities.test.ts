/*
 * Passes hand-made scopes to `missingPlatformFeatures` and checks the names it reports. Nearly all
 * of them are copies of one complete scope with a part removed or changed, so a reported name can
 * be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { missingPlatformFeatures, type PlatformScope } from './capabilities';

const complete: PlatformScope = {
  isSecureContext: true,
  navigator: { storage: { getDirectory: () => Promise.resolve({}) } },
  crypto: { subtle: {} },
  Worker: function Worker() {},
  localStorage: {},
};

/**
 * The property is redefined on a copy, so `complete` stays usable by the other rows. Reading it
 * throws instead of giving undefined, so the check has to catch the error; spreading this object
 * would trigger it early.
 */
const blockedSiteData = Object.defineProperty({ ...complete }, 'localStorage', {
  get() {
    throw new DOMException('Access is denied for this document.', 'SecurityError');
  },
}) as PlatformScope;

describe('missingPlatformFeatures', () => {
  it.each<[string, PlatformScope, string[]]>([
    ['a secure context with everything', complete, []],
    // Plain http on a LAN address: browsers hide the private file system and WebCrypto there.
    ['plain http on a LAN address', { ...complete, isSecureContext: false, navigator: { storage: {} }, crypto: {} }, ['secure-context', 'private-files', 'password-hashing']],
    ['no private file system', { ...complete, navigator: {} }, ['private-files']],
    ['no storage manager at all', { ...complete, navigator: undefined }, ['private-files']],
    ['no WebCrypto', { ...complete, crypto: undefined }, ['password-hashing']],
    ['no workers', { ...complete, Worker: undefined }, ['workers']],
    ['no local storage', { ...complete, localStorage: undefined }, ['local-storage']],
    ['site data blocked, so local storage throws', blockedSiteData, ['local-storage']],
    ['an unknown secure-context flag', { ...complete, isSecureContext: undefined }, ['secure-context']],
  ])('%s', (_case, scope, missing) => {
    // `toEqual` also compares order, so the plain http row fixes `secure-context` before
    // `private-files` before `password-hashing`.
    expect(missingPlatformFeatures(scope)).toEqual(missing);
  });
});
