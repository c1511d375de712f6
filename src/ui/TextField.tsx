import { useCallback, useId, useRef, useState, type ChangeEvent, type ComponentProps, type ReactNode, type Ref } from 'react';
import { Eye, EyeOff, X } from 'lucide-react';
import { cx } from './cx';
import { IconButton } from './IconButton';
import { assignRef } from './refs';
import styles from './TextField.module.css';

type InputElement = HTMLInputElement | HTMLTextAreaElement;

export interface TextFieldProps
  extends Omit<ComponentProps<'input'>, 'value' | 'onChange' | 'type' | 'ref' | 'size' | 'prefix' | 'inputMode' | 'autoCapitalize'> {
  label?: ReactNode;
  value?: string;
  onChangeText?: (text: string) => void;
  onChange?: (event: ChangeEvent<InputElement>) => void;
  type?: 'text' | 'email' | 'tel' | 'search' | 'url' | 'password' | 'number';
  /** Which on-screen keyboard to show. */
  inputMode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'search' | 'url' | 'none';
  autoCapitalize?: 'none' | 'off' | 'sentences' | 'words' | 'characters';
  /** Hides the text like a password field. */
  masked?: boolean;
  /** With `masked`: an eye button that shows and hides the text. */
  revealable?: boolean;
  /** Read-only fields are drawn at half opacity. */
  readOnly?: boolean;
  multiline?: boolean;
  /** Visible lines of a multiline field. */
  rows?: number;
  error?: string;
  /**
   * Drawn as invalid without a message of its own: for a small field in a row whose message
   * stands under the row, named by `aria-describedby`.
   */
  invalid?: boolean;
  hint?: ReactNode;
  /** Shown inside the field before the text, e.g. a currency symbol or a search icon. */
  leading?: ReactNode;
  /** Shown inside the field after the text, e.g. a unit. */
  trailing?: ReactNode;
  /** When given, a clear button shows while the field holds text. */
  onClear?: () => void;
  /** Compact field for use inside rows (still a 44 px target). */
  dense?: boolean;
  /** Class of the field box (the bordered part). */
  fieldClassName?: string;
  ref?: Ref<InputElement>;
}

export function TextField({
  label,
  value,
  onChangeText,
  onChange,
  type = 'text',
  inputMode,
  autoCapitalize,
  masked = false,
  revealable = false,
  readOnly = false,
  multiline = false,
  rows = 3,
  error,
  invalid = false,
  hint,
  leading,
  trailing,
  onClear,
  dense = false,
  id,
  className,
  fieldClassName,
  disabled,
  ref,
  ...rest
}: TextFieldProps) {
  const autoId = useId();
  const inputId = id ?? autoId;
  const errorId = `${inputId}-error`;
  const hintId = `${inputId}-hint`;
  const [revealed, setRevealed] = useState(false);
  const inner = useRef<InputElement | null>(null);

  const setRef = useCallback(
    (el: InputElement | null) => {
      inner.current = el;
      assignRef(ref, el);
    },
    [ref],
  );

  const handleChange = (event: ChangeEvent<InputElement>) => {
    onChange?.(event);
    onChangeText?.(event.target.value);
  };

  const describedBy = cx(error && errorId, !error && hint != null && hintId, rest['aria-describedby']) || undefined;
  // Passwords and e-mail addresses must not be capitalised or "corrected".
  const plain = masked || inputMode === 'email' || type === 'email';
  const common = {
    id: inputId,
    value,
    onChange: handleChange,
    readOnly,
    disabled,
    autoCapitalize: autoCapitalize ?? (plain ? 'none' : undefined),
    autoCorrect: plain ? 'off' : undefined,
    spellCheck: plain ? false : undefined,
    inputMode,
    'aria-invalid': error || invalid ? true : undefined,
    className: cx(styles.input, multiline && styles.multiline),
  };

  const showClear = !!onClear && !!value && !readOnly && !disabled;

  return (
    <div className={cx(styles.root, className)}>
      {label != null && (
        <label htmlFor={inputId} className={styles.label}>
          {label}
        </label>
      )}
      <div
        className={cx(
          styles.field,
          dense && styles.dense,
          multiline && styles.fieldMultiline,
          readOnly && styles.readOnly,
          disabled && styles.disabled,
          (error || invalid) && styles.invalid,
          fieldClassName,
        )}
      >
        {leading != null && <span className={styles.adornment}>{leading}</span>}
        {multiline ? (
          <textarea
            {...(rest as ComponentProps<'textarea'>)}
            {...common}
            ref={setRef}
            rows={rows}
            aria-describedby={describedBy}
          />
        ) : (
          <input
            // A search is a text box in the searchbox role: type="search" would draw the
            // browser's own clear button beside ours.
            role={type === 'search' ? 'searchbox' : undefined}
            enterKeyHint={type === 'search' ? 'search' : undefined}
            {...rest}
            {...common}
            ref={setRef}
            type={masked && !revealed ? 'password' : masked || type === 'search' ? 'text' : type}
            aria-describedby={describedBy}
          />
        )}
        {showClear && (
          <IconButton
            size="sm"
            label="Clear"
            icon={<X />}
            className={styles.action}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              onClear();
              inner.current?.focus();
            }}
          />
        )}
        {masked && revealable && (
          <IconButton
            size="sm"
            label={revealed ? 'Hide password' : 'Show password'}
            aria-pressed={revealed}
            icon={revealed ? <EyeOff /> : <Eye />}
            className={styles.action}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => setRevealed((r) => !r)}
            disabled={disabled}
          />
        )}
        {trailing != null && <span className={styles.adornment}>{trailing}</span>}
      </div>
      {error ? (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      ) : (
        hint != null && (
          <p id={hintId} className={styles.hint}>
            {hint}
          </p>
        )
      )}
    </div>
  );
}
