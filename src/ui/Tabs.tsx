/*
 * Wraps Radix tabs as a controlled component: the parent owns the chosen value, a trigger reports
 * a new one, and the panel with the same value shows once the parent passes it back. Panels reach
 * that value through Radix context, so they must be rendered inside the tabs.
 */
import type { ReactNode } from 'react';
import { Tabs as RadixTabs } from 'radix-ui';
import { cx } from './cx';
import styles from './Tabs.module.css';

export interface TabItem {
  /**
   * Links the trigger to its panel and serves as the React key, so it must be unique within
   * `items`.
   */
  value: string;
  label: ReactNode;
  icon?: ReactNode;
}

export interface TabsProps {
  value: string;
  /** Called only when another tab is chosen, never for the tab already shown. */
  onValueChange: (value: string) => void;
  items: readonly TabItem[];
  /** The TabPanel elements. */
  children?: ReactNode;
  'aria-label'?: string;
  className?: string;
  listClassName?: string;
}

/**
 * `aria` holds what is left of the props; its label names the tab list, not the root around it.
 */
export function Tabs({ value, onValueChange, items, children, className, listClassName, ...aria }: TabsProps) {
  return (
    <RadixTabs.Root
      value={value}
      onValueChange={(next) => {
        if (next !== value) onValueChange(next);
      }}
      className={cx(styles.root, className)}
    >
      <RadixTabs.List className={cx(styles.list, listClassName)} aria-label={aria['aria-label']}>
        {items.map((item) => (
          <RadixTabs.Trigger key={item.value} value={item.value} className={styles.trigger}>
            {item.icon != null && (
              <span className={styles.icon} aria-hidden>
                {item.icon}
              </span>
            )}
            <span className={styles.text}>{item.label}</span>
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {children}
    </RadixTabs.Root>
  );
}

export interface TabPanelProps {
  /**
   * Must equal a tab's value, or the panel is not shown when that tab is chosen.
   */
  value: string;
  children?: ReactNode;
  className?: string;
}

export function TabPanel({ value, children, className }: TabPanelProps) {
  return (
    <RadixTabs.Content value={value} className={cx(styles.panel, className)}>
      {children}
    </RadixTabs.Content>
  );
}
