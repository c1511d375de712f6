// Short notices. The toast library stays out of the start-up: its host loads after the first
// screen is drawn (or at the first toast, if that comes sooner), and toasts raised before it
// listens are shown once it does.
import { useEffect, useState, type ComponentType } from 'react';
import type { ExternalToast } from 'sonner';
import { afterPaint } from './afterPaint';

type HostModule = typeof import('./toastHost');

let loading: Promise<HostModule> | null = null;
const load = () => (loading ??= import('./toastHost'));

let markMounted!: () => void;
const mounted = new Promise<void>((resolve) => (markMounted = resolve));

function whenShown(show: (lib: HostModule['toast']) => void): void {
  void Promise.all([load(), mounted]).then(([lib]) => show(lib.toast));
}

type Message = Parameters<HostModule['toast']>[0];

/** Raises a notice; `toast.success` a success notice. */
export const toast = Object.assign((message: Message, options?: ExternalToast) => whenShown((t) => t(message, options)), {
  success: (message: Message, options?: ExternalToast) => whenShown((t) => t.success(message, options)),
});

/** Renders short notices raised with toast(). Mount once, near the root. */
export function ToastHost() {
  const [Host, setHost] = useState<ComponentType<{ onMounted: () => void }> | null>(null);
  useEffect(() => afterPaint(() => void load().then((m) => setHost(() => m.SonnerHost))), []);
  return Host ? <Host onMounted={markMounted} /> : null;
}
