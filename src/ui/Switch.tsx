/*
 * Draws one settings-style row whose label and optional description are tied to a Radix switch by
 * element ids. It keeps no on/off state: a toggle goes out through the callback, and the row
 * changes once the parent passes the new value back.
 */
import { useId, type ReactNode } from 'react';
import { Switch as RadixSwitch } from 'radix-ui';
import { cx } from './cx';
import styles from './Switch.module.css';

export interface SwitchProps {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  label: ReactNode;
  description?: ReactNode;
  disabled?: boolean;
  /**
   * Must be unique on the page when given, since the label finds the switch by it.
   */
  id?: string;
  className?: string;
}

/** A labelled on/off switch as one row; the label toggles it too. */
export function Switch({ checked, onCheckedChange, label, description, disabled, id, className }: SwitchProps) {
  // Called even when `id` is given, because hooks must run on every render.
  const autoId = useId();
  const switchId = id ?? autoId;
  // With `id` "sound" this is "sound-description"; the switch refers to it only when a description
  // is drawn.
  const descriptionId = `${switchId}-description`;
  return (
    <div className={cx(styles.row, disabled && styles.disabled, className)}>
      <div className={styles.text}>
        <label htmlFor={switchId} className={styles.label}>
          {label}
        </label>
        {description != null && (
          <p id={descriptionId} className={styles.description}>
            {description}
          </p>
        )}
      </div>
      <RadixSwitch.Root
        id={switchId}
        checked={checked}
        onCheckedChange={onCheckedChange}
        disabled={disabled}
        aria-describedby={description != null ? descriptionId : undefined}
        className={styles.switch}
      >
        <RadixSwitch.Thumb className={styles.thumb} />
      </RadixSwitch.Root>
    </div>
  );
}
