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

/**
 * One line of text that shrinks its font to fit the width of its box. The text is always
 * measured at full size and the box's width is held apart from its content (CSS containment),
 * so applying a scale never changes what is measured: one measurement gives one scale, and
 * measuring again after it is applied gives the same one.
 */
export function FitText({ children, minScale = 0.5, as: Tag = 'span', className, style, title }: FitTextProps) {
  const box = useRef<HTMLElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const b = box.current;
    const t = text.current;
    if (!b || !t) return;
    const fit = () => {
      // Layout widths, not bounding boxes: an entry animation's transform must not count.
      const available = b.clientWidth;
      if (available === 0) return; // hidden: keep what we had
      const applied = t.style.fontSize;
      t.style.fontSize = '1em';
      const natural = t.offsetWidth;
      t.style.fontSize = applied;
      setScale(fitScale(available, natural, minScale));
    };
    fit();
    // The box changes with the layout, the text with its content and with fonts loading.
    const observer = new ResizeObserver(fit);
    observer.observe(b);
    observer.observe(t);
    return () => observer.disconnect();
  }, [minScale]);

  return (
    <Tag ref={box as never} className={cx(styles.box, className)} style={style} title={title}>
      <span ref={text} className={styles.text} style={{ fontSize: `${scale}em` }}>
        {children}
      </span>
    </Tag>
  );
}
