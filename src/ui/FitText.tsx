import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cx } from './cx';
import styles from './FitText.module.css';

export interface FitTextProps {
  children: ReactNode;
  /** Smallest scale of the font size, e.g. 0.6; beyond it the text is cut with an ellipsis. */
  minScale?: number;
  as?: 'span' | 'div' | 'p' | 'h1' | 'h2' | 'h3' | 'strong';
  className?: string;
  style?: CSSProperties;
  title?: string;
}

/** One line of text that shrinks its font to fit the width of its box. */
export function FitText({ children, minScale = 0.5, as: Tag = 'span', className, style, title }: FitTextProps) {
  const box = useRef<HTMLElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  const fit = useCallback(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    const available = b.clientWidth;
    if (available === 0) return; // hidden: keep what we had
    // The scale now applied, read from the DOM: a state update may still be pending.
    const applied = parseFloat(getComputedStyle(t).fontSize) / parseFloat(getComputedStyle(b).fontSize);
    const natural = t.getBoundingClientRect().width / applied;
    if (!(natural > 0)) return;
    // Round down to hundredths, with a pixel to spare against rounding in layout.
    const wanted = Math.floor(((available - 1) / natural) * 100) / 100;
    const next = Math.min(1, Math.max(minScale, wanted));
    setScale((prev) => (Math.abs(next - prev) < 0.01 ? prev : next));
  }, [minScale]);

  useLayoutEffect(() => {
    fit();
  });

  useLayoutEffect(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    // The box changes with the layout, the text with fonts loading.
    const observer = new ResizeObserver(fit);
    observer.observe(b);
    observer.observe(t);
    return () => observer.disconnect();
  }, [fit]);

  return (
    <Tag ref={box as never} className={cx(styles.box, className)} style={style} title={title}>
      <span ref={text} className={styles.text} style={{ fontSize: `${scale}em` }}>
        {children}
      </span>
    </Tag>
  );
}
