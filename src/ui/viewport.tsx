import { useCallback, useSyncExternalStore, type ComponentProps } from 'react';
import { WIDE_BREAKPOINT } from '../theme';

/** True while the media query matches. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = window.matchMedia(query);
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => window.matchMedia(query).matches,
    () => false,
  );
}

/** True when the window is wider than the wide breakpoint (769 px and up). */
export function useIsWide(): boolean {
  return useMediaQuery(`(min-width: ${WIDE_BREAKPOINT + 0.02}px)`);
}

// Smaller gaps are the browser's own toolbars coming and going, not a keyboard.
const MIN_KEYBOARD = 80;

function subscribeViewport(onChange: () => void) {
  const vv = window.visualViewport;
  window.addEventListener('resize', onChange);
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
  };
}

function keyboardInset(): number {
  const vv = window.visualViewport;
  // A pinch-zoomed viewport is smaller too; that is no keyboard.
  if (!vv || Math.abs(vv.scale - 1) > 0.01) return 0;
  const covered = Math.round(window.innerHeight - vv.height - vv.offsetTop);
  return covered >= MIN_KEYBOARD ? covered : 0;
}

/**
 * Height in px of the on-screen keyboard over the layout viewport, 0 when none.
 * Where the browser already resizes the page for the keyboard this stays 0.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
}

/** A block whose bottom padding keeps its content above the on-screen keyboard. */
export function KeyboardAware({ style, ...rest }: ComponentProps<'div'>) {
  const inset = useKeyboardInset();
  return <div {...rest} style={{ ...style, paddingBottom: inset || style?.paddingBottom }} />;
}
