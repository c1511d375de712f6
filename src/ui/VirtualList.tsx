import { useEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cx } from './cx';
import { useScrollParent } from './scrollParent';
import { useElementWidth, useScrollMargin } from './useListLayout';
import styles from './VirtualList.module.css';

interface SharedProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  getKey?: (item: T, index: number) => Key;
  /** Scrolls with the rows, above them. */
  header?: ReactNode;
  /** Scrolls with the rows, below them. */
  footer?: ReactNode;
  /** Shown in place of the rows when there are no items. */
  empty?: ReactNode;
  /** Space between rows in px. */
  gap?: number;
  /** Rows rendered beyond the visible ones. */
  overscan?: number;
  /** Inner padding of the scroll area (default true). */
  padded?: boolean;
  className?: string;
  'aria-label'?: string;
}

export interface VirtualListProps<T> extends SharedProps<T> {
  /** Expected row height in px; rows are measured once drawn. */
  estimateSize: number;
}

/**
 * Renders the rows in and near view only. Scrolls itself, or the container of
 * an enclosing PullToRefresh.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, renderItem, getKey, estimateSize, gap = 8, overscan = 6 } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const { scroller, shell } = useScroller(props);
  const margin = useScrollMargin(listRef, scroller, props.header != null);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    overscan,
    gap,
    scrollMargin: margin,
    getItemKey: getKey ? (index) => getKey(items[index], index) : undefined,
  });

  const rows = (
    <div
      ref={listRef}
      role="list"
      aria-label={props['aria-label']}
      className={styles.rows}
      style={{ height: items.length ? virtualizer.getTotalSize() : 0 }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role="listitem"
          aria-posinset={row.index + 1}
          aria-setsize={items.length}
          data-index={row.index}
          ref={virtualizer.measureElement}
          className={styles.row}
          style={{ transform: `translateY(${row.start - margin}px)` }}
        >
          {renderItem(items[row.index], row.index)}
        </div>
      ))}
    </div>
  );

  return shell(rows);
}

export interface VirtualGridProps<T> extends SharedProps<T> {
  /** Columns as many as fit at this card width in px. */
  minItemWidth: number;
  /** A fixed column count instead of one from the width. */
  columns?: number;
  maxColumns?: number;
  /** Expected row height in px, or a function of the card width. */
  estimateRowHeight: number | ((itemWidth: number) => number);
}

/** Cards in rows of as many columns as the width allows; only rows near view are drawn. */
export function VirtualGrid<T>(props: VirtualGridProps<T>) {
  const { items, renderItem, getKey, minItemWidth, columns, maxColumns, estimateRowHeight, gap = 12, overscan = 3 } = props;
  const listRef = useRef<HTMLDivElement>(null);
  const { scroller, shell } = useScroller(props);
  const margin = useScrollMargin(listRef, scroller, props.header != null);
  const width = useElementWidth(listRef);

  const fitting = Math.floor((width + gap) / (minItemWidth + gap));
  const cols = Math.max(1, columns ?? Math.min(fitting, maxColumns ?? Infinity));
  const itemWidth = width > 0 ? (width - gap * (cols - 1)) / cols : minItemWidth;
  const rowCount = Math.ceil(items.length / cols);
  const estimate = typeof estimateRowHeight === 'function' ? estimateRowHeight(itemWidth) : estimateRowHeight;

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    overscan,
    gap,
    scrollMargin: margin,
  });

  // Rows hold different items after the column count changes; measure them anew.
  useEffect(() => {
    virtualizer.measure();
  }, [cols, virtualizer]);

  const rows = (
    <div
      ref={listRef}
      role="list"
      aria-label={props['aria-label']}
      className={styles.rows}
      style={{ height: rowCount ? virtualizer.getTotalSize() : 0 }}
    >
      {width > 0 &&
        virtualizer.getVirtualItems().map((row) => {
          const first = row.index * cols;
          const rowItems = items.slice(first, first + cols);
          return (
            <div
              key={row.key}
              role="none"
              data-index={row.index}
              ref={virtualizer.measureElement}
              className={styles.gridRow}
              style={{
                transform: `translateY(${row.start - margin}px)`,
                gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
                gap,
              }}
            >
              {rowItems.map((item, i) => (
                <div
                  key={getKey ? getKey(item, first + i) : first + i}
                  role="listitem"
                  aria-posinset={first + i + 1}
                  aria-setsize={items.length}
                  className={styles.cell}
                >
                  {renderItem(item, first + i)}
                </div>
              ))}
            </div>
          );
        })}
    </div>
  );

  return shell(rows);
}

/**
 * The scroll element the list virtualises against, and the markup around the
 * rows: its own scroll area, or (inside PullToRefresh) just the header and
 * footer. The rows element is always there so that it can be measured.
 */
function useScroller<T>(props: SharedProps<T>) {
  const parent = useScrollParent();
  const [own, setOwn] = useState<HTMLDivElement | null>(null);
  const scroller = parent ?? own;
  const { header, footer, empty, items, padded = true, className } = props;

  const shell = (rows: ReactNode) => {
    const content = (
      <>
        {header != null && <div className={styles.header}>{header}</div>}
        {items.length === 0 && empty}
        {rows}
        {footer != null && <div className={styles.footer}>{footer}</div>}
      </>
    );
    if (parent) return <div className={cx(styles.embedded, padded && styles.padded, className)}>{content}</div>;
    return (
      <div ref={setOwn} className={cx(styles.scroller, padded && styles.padded, className)}>
        {content}
      </div>
    );
  };

  return { scroller, shell };
}
