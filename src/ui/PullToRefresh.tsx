import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ArrowDown } from 'lucide-react';
import { cx } from './cx';
import { ScrollParentContext } from './scrollParent';
import { Spinner } from './Spinner';
import styles from './PullToRefresh.module.css';

export interface PullToRefreshProps {
  /** Shows the spinner while true (e.g. while the screen reloads). */
  refreshing: boolean;
  /** Called when a pull passes the threshold; the spinner also stays while its promise runs. */
  onRefresh: () => void | Promise<unknown>;
  children?: ReactNode;
  disabled?: boolean;
  /** Pull distance in px that triggers a refresh. */
  threshold?: number;
  className?: string;
  /** Class of the scroll container. */
  contentClassName?: string;
}

const INDICATOR = 44;
// Where the indicator rests while refreshing.
const REST = INDICATOR + 20;
// Pixels the finger moves before a pull starts, so taps and sideways swipes stay taps and swipes.
const SLOP = 8;

/** True when the touch began inside a nested scroller that is not at its top. */
function insideScrolledChild(target: EventTarget | null, root: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

/**
 * A scroll container that refreshes on a downward pull from its top. Lists
 * inside it (VirtualList, VirtualGrid) scroll with it.
 */
export function PullToRefresh({
  refreshing,
  onRefresh,
  children,
  disabled = false,
  threshold = 72,
  className,
  contentClassName,
}: PullToRefreshProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [pending, setPending] = useState(false);
  const busy = refreshing || pending;

  const latest = useRef({ onRefresh, disabled, busy, threshold });
  useEffect(() => {
    latest.current = { onRefresh, disabled, busy, threshold };
  });

  useEffect(() => {
    const el = scroller;
    if (!el) return;
    let startX = 0;
    let startY = 0;
    let tracking = false;
    let pulling = false;
    let distance = 0;
    const max = () => latest.current.threshold * 1.6;

    const begin = (x: number, y: number, target: EventTarget | null) => {
      const { disabled, busy } = latest.current;
      tracking = !disabled && !busy && el.scrollTop <= 0 && !insideScrolledChild(target, el);
      pulling = false;
      distance = 0;
      startX = x;
      startY = y;
    };

    // Returns true while the gesture is a pull (the page must not scroll then).
    const move = (x: number, y: number): boolean => {
      if (!tracking) return false;
      const dy = y - startY;
      const dx = x - startX;
      if (!pulling) {
        if (dy < -SLOP || Math.abs(dx) > Math.abs(dy) + SLOP || el.scrollTop > 0) {
          tracking = false;
          return false;
        }
        if (dy <= SLOP) return false;
        pulling = true;
        startY = y;
        setDragging(true);
      }
      // Resistance grows with the distance, like a rubber band.
      const raw = Math.max(0, y - startY);
      distance = Math.min(max(), raw * 0.55);
      setPull(distance);
      return true;
    };

    // A mouse button released after a pull still clicks what lies under it;
    // that click is no press. (A touch that moved makes no click at all.)
    const swallowClick = () => {
      const swallow = (e: Event) => {
        e.stopPropagation();
        e.preventDefault();
      };
      el.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => el.removeEventListener('click', swallow, { capture: true }), 400);
    };

    const end = (mouse = false) => {
      if (!tracking) return;
      tracking = false;
      if (!pulling) return;
      pulling = false;
      setDragging(false);
      if (mouse) swallowClick();
      if (distance >= latest.current.threshold) {
        setPull(REST);
        setPending(true);
        // A failing refresh is the screen's to report; the spinner goes away either way.
        void Promise.resolve()
          .then(() => latest.current.onRefresh())
          .finally(() => setPending(false));
      } else {
        setPull(0);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) {
        tracking = false;
        return;
      }
      begin(e.touches[0].clientX, e.touches[0].clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };

    // Mouse drags too, for desktops and tests.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      begin(e.clientX, e.clientY, e.target);
      if (!tracking) return;
      const onMove = (ev: PointerEvent) => {
        if (move(ev.clientX, ev.clientY)) ev.preventDefault();
      };
      const onUp = () => {
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onUp);
        window.removeEventListener('pointercancel', onUp);
        end(true);
      };
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onUp);
      window.addEventListener('pointercancel', onUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    const onTouchEnd = () => end();
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('pointerdown', onPointerDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('pointerdown', onPointerDown);
    };
  }, [scroller]);

  // Rest at the spinner position while busy; slide away when done.
  const offset = busy ? Math.max(pull, REST) : dragging ? pull : 0;
  const progress = Math.min(1, offset / threshold);

  return (
    <div className={cx(styles.root, className)}>
      <div
        className={cx(styles.indicator, dragging && styles.dragging)}
        style={{ transform: `translate(-50%, ${offset - INDICATOR}px)`, opacity: busy ? 1 : Math.min(1, progress * 1.4) }}
        aria-hidden={!busy}
      >
        {busy ? (
          <Spinner label="Refreshing" />
        ) : (
          <ArrowDown
            className={cx(styles.arrow, progress >= 1 && styles.armed)}
            style={{ transform: `rotate(${progress >= 1 ? 180 : 0}deg)` }}
          />
        )}
      </div>
      <div ref={setScroller} className={cx(styles.scroller, dragging && styles.noSelect, contentClassName)}>
        <ScrollParentContext.Provider value={scroller}>{children}</ScrollParentContext.Provider>
      </div>
    </div>
  );
}
