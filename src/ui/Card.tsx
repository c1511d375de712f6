import type { ComponentProps, KeyboardEvent, MouseEvent, ReactNode } from 'react';
import { cx } from './cx';
import styles from './Card.module.css';

export interface CardProps extends Omit<ComponentProps<'div'>, 'onClick'> {
  padding?: 'none' | 'sm' | 'md' | 'lg';
  /** `elevated`: white with a soft shadow; `outlined`: white with a border; `flat`: tinted. */
  variant?: 'elevated' | 'outlined' | 'flat';
  /** Draws a primary ring, e.g. the chosen entry of a list. */
  selected?: boolean;
  /**
   * Makes the whole card pressable. Presses on buttons, links and fields inside
   * the card are theirs, not the card's.
   */
  onPress?: () => void;
  /**
   * The card's own controls (Edit, Delete) when it is pressable: drawn after the pressable
   * part, not inside it, so no control sits inside another. The pressable part then carries
   * the card's `aria-label`, and `bodyClassName` lays it out.
   */
  actions?: ReactNode;
  bodyClassName?: string;
}

const INTERACTIVE = 'button, a, input, textarea, select, label, [role="button"], [role="switch"], [role="checkbox"]';

export function Card({
  padding = 'md',
  variant = 'elevated',
  selected = false,
  onPress,
  className,
  onKeyDown,
  actions,
  bodyClassName,
  children,
  ...rest
}: CardProps) {
  const fromInside = (target: EventTarget, card: HTMLElement) => {
    const hit = target instanceof Element ? target.closest(INTERACTIVE) : null;
    return hit !== null && hit !== card;
  };

  const pressable = onPress
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: (event: MouseEvent<HTMLDivElement>) => {
          if (!fromInside(event.target, event.currentTarget)) onPress();
        },
        onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
          onKeyDown?.(event);
          if (event.target !== event.currentTarget || event.defaultPrevented) return;
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onPress();
          }
        },
      }
    : { onKeyDown };

  if (onPress && actions != null) {
    const { 'aria-label': label, ...outer } = rest;
    return (
      <div
        {...outer}
        className={cx(styles.card, styles[variant], styles[`pad-${padding}`], selected && styles.selected, styles.withActions, className)}
      >
        <div aria-label={label} {...pressable} className={cx(styles.body, bodyClassName)}>
          {children}
        </div>
        {actions}
      </div>
    );
  }

  return (
    <div
      {...rest}
      {...pressable}
      className={cx(
        styles.card,
        styles[variant],
        styles[`pad-${padding}`],
        selected && styles.selected,
        onPress && styles.pressable,
        className,
      )}
    >
      {children}
    </div>
  );
}
