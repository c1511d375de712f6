import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cx } from './cx';
import { fitScale } from './fitScale';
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

// The fits asked for in one run of effects (one commit, or one resize callback) are measured
// together: every box width, then every text at full size, so the page is laid out twice in
// all rather than twice per text.
interface Fit {
  box: HTMLElement;
  text: HTMLSpanElement;
  minScale: number;
  apply: (scale: number) => void;
}
const queued = new Set<Fit>();

function measureQueued(): void {
  const fits = [...queued].filter((f) => f.box.isConnected);
  queued.clear();
  const available = fits.map((f) => f.box.clientWidth);
  const applied = fits.map((f) => f.text.style.fontSize);
  for (const f of fits) f.text.style.fontSize = '1em';
  const natural = fits.map((f) => f.text.offsetWidth);
  fits.forEach((f, i) => {
    // Hidden: keep what we had.
    const scale = available[i] === 0 ? null : fitScale(available[i], natural[i], f.minScale);
    f.text.style.fontSize = scale === null ? applied[i] : `${scale}em`;
    if (scale !== null) f.apply(scale);
  });
}

function queueFit(fit: Fit): void {
  if (queued.size === 0) queueMicrotask(measureQueued);
  queued.add(fit);
}

/**
 * One line of text that shrinks its font to fit the width of its box. The text is always
 * measured at full size and the box's width is held apart from its content (CSS containment),
 * so applying a scale never changes what is measured: one measurement gives one scale, and
 * measuring again after it is applied gives the same one. The scale is set on the text
 * before the frame is drawn, and kept in state so a render keeps it.
 */
export function FitText({ children, minScale = 0.5, as: Tag = 'span', className, style, title }: FitTextProps) {
  const box = useRef<HTMLElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    const fit: Fit = { box: b, text: t, minScale, apply: setScale };
    queueFit(fit);
    // The box changes with the layout, the text with its content and with fonts loading.
    const observer = new ResizeObserver(() => queueFit(fit));
    observer.observe(b);
    observer.observe(t);
    return () => {
      observer.disconnect();
      queued.delete(fit);
    };
  }, [minScale]);

  return (
    <Tag ref={box as never} className={cx(styles.box, className)} style={style} title={title}>
      <span ref={text} className={styles.text} style={{ fontSize: `${scale}em` }}>
        {children}
      </span>
    </Tag>
  );
}
