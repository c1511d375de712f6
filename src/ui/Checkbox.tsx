/*
 * Pairs a Radix check box with a real label element, tied together by a shared id. The checked
 * state stays with the caller: a toggle only reports the new value, and the box changes once
 * `checked` does.
 */
import { useId, type ReactNode } from 'react';
import { Checkbox as RadixCheckbox } from 'radix-ui';
import { Check } from 'lucide-react';
import { cx } from './cx';
import styles from './Checkbox.module.css';

export interface CheckboxProps {
  checked: boolean;
  /**
   * Gets a plain boolean: Radix can also report 'indeterminate', which arrives here as false.
   */
  onCheckedChange: (checked: boolean) => void;
  label: ReactNode;
  disabled?: boolean;
  id?: string;
  className?: string;
}

/** A check box with its label as one 44 px row; the label toggles it too. */
export function Checkbox({ checked, onCheckedChange, label, disabled, id, className }: CheckboxProps) {
  // Hooks must run on every render, so an id is generated even when the caller's own one is used.
  const autoId = useId();
  const boxId = id ?? autoId;
  return (
    <div className={cx(styles.row, disabled && styles.disabled, className)}>
      <RadixCheckbox.Root
        id={boxId}
        checked={checked}
        onCheckedChange={(state) => onCheckedChange(state === true)}
        disabled={disabled}
        className={styles.box}
      >
        <RadixCheckbox.Indicator className={styles.indicator}>
          <Check strokeWidth={3} />
        </RadixCheckbox.Indicator>
      </RadixCheckbox.Root>
      <label htmlFor={boxId} className={styles.label}>
        {label}
      </label>
    </div>
  );
}
