/*
 * Sets up sonner's toaster with the app's theme colours and placement, and passes on sonner's own
 * toast function, so callers can raise a notice without a reference to the host.
 */
import type { CSSProperties } from 'react';
import { Toaster } from 'sonner';
import { vars } from '../theme';
import styles from './toast.module.css';

export { toast } from 'sonner';

/**
 * The inset falls back to 0px, leaving 12px from the edge; an inset of 40px gives 52px.
 */
const top = 'calc(env(safe-area-inset-top, 0px) + 12px)';

// sonner reads its colours from these custom properties on the toaster.
const palette = {
  '--normal-bg': vars.color.white,
  '--normal-border': vars.color.gray200,
  '--normal-text': vars.color.gray900,
  '--success-bg': vars.tint.success,
  '--success-border': vars.tint.success,
  '--success-text': vars.strong.success,
  '--error-bg': vars.tint.danger,
  '--error-border': vars.tint.danger,
  '--error-text': vars.strong.danger,
  '--warning-bg': vars.tint.warning,
  '--warning-border': vars.tint.warning,
  '--warning-text': vars.strong.warning,
  '--info-bg': vars.tint.primary,
  '--info-border': vars.tint.primary,
  '--info-text': vars.strong.primary,
  '--border-radius': vars.radius.lg,
} as CSSProperties;

/** Renders short notices raised with toast(). Mount once, near the root. */
export function ToastHost() {
  // The same top value goes to both offsets, so the mobile layout clears the inset too.
  return (
    <Toaster
      position="top-center"
      richColors
      duration={3000}
      visibleToasts={3}
      offset={{ top }}
      mobileOffset={{ top, left: 12, right: 12 }}
      style={palette}
      toastOptions={{ className: styles.toast }}
    />
  );
}
