import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Offset of `list` from the top of the scrolled content of `scroller`: what the
 * virtualiser needs when a header or other content stands above the rows.
 */
export function useScrollMargin(
  list: RefObject<HTMLElement | null>,
  scroller: HTMLElement | null,
  layoutKey: unknown,
): number {
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller) return;
    const measure = () => {
      const next = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top - scroller.clientTop + scroller.scrollTop;
      setMargin((prev) => (Math.abs(prev - next) < 0.5 ? prev : next));
    };
    measure();
    // Anything above the list that grows or shrinks (a header picture loading,
    // a banner appearing) moves it; the sizes of its ancestors and their
    // siblings tell us when, without measuring on every scroll frame.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    for (let node: Element | null = el; node && node !== scroller; node = node.parentElement) {
      for (const child of node.parentElement?.children ?? []) observer.observe(child);
    }
    return () => observer.disconnect();
  }, [list, scroller, layoutKey]);

  return margin;
}

/** Content width of `ref`, ignoring the 0 it reports while hidden. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const next = el.clientWidth;
      if (next > 0) setWidth((prev) => (prev === next ? prev : next));
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
