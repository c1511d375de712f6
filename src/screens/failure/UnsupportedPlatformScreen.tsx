/*
 * Tells the user which needed browser features are absent and what to do about it. The caller
 * passes the missing features; each becomes a list entry through a fixed table of texts, and the
 * advice below the list depends on whether a secure context is among them.
 */
import { ShieldAlert } from 'lucide-react';
import type { PlatformFeature } from '../../platform/capabilities';
import { FailureLayout } from './FailureLayout';

/**
 * The Record type makes the compiler demand a text for each PlatformFeature, so a feature added to
 * that type cannot be listed without words.
 */
const FEATURE_TEXT: Record<PlatformFeature, string> = {
  'secure-context': 'a secure address (https, or localhost on this device)',
  'private-files': "the browser's private file system, where the shop's data is kept",
  'password-hashing': 'secure password hashing (WebCrypto)',
  workers: 'background workers',
  'local-storage': 'site storage, where the sign-in is kept (it may be blocked in the browser settings)',
};

/** Shown instead of the app when the browser lacks what the store needs; nothing has been opened. */
export function UnsupportedPlatformScreen({ missing }: { missing: readonly PlatformFeature[] }) {
  // Browsers withhold features such as WebCrypto's subtle API and the private file system from
  // insecure pages, so this one gap can cause others in the list. The advice is then to change the
  // address, not the browser.
  const insecure = missing.includes('secure-context');
  return (
    <FailureLayout icon={<ShieldAlert size={40} />} title="Velmor POS cannot run here">
      <p>This browser does not give the app what it needs to keep the shop's data safely:</p>
      <ul>
        {missing.map((feature) => (
          <li key={feature}>{FEATURE_TEXT[feature]}</li>
        ))}
      </ul>
      {insecure ? (
        <p>
          Browsers allow these only on a secure address. Open the app over <strong>https</strong>, or at{' '}
          <strong>http://localhost</strong> on the device that serves it. A plain http address of another computer on
          the network does not work.
        </p>
      ) : (
        <p>Open the app in a current version of Chrome, Edge, Firefox or Safari.</p>
      )}
      <p>Nothing was stored or changed.</p>
    </FailureLayout>
  );
}
