// The one frame of a screen's list: a spinner while the first load runs, the error with
// "Try again" when it failed, the screen's empty state when there is nothing, else the list.
import type { ReactNode } from 'react';
import { AlertTriangle, RefreshCw } from 'lucide-react';
import { Button } from './Button';
import { EmptyState } from './EmptyState';
import { Spinner } from './Spinner';
import { cx } from './cx';
import styles from './ListFrame.module.css';

export type ListFrameStatus = 'pending' | 'error' | 'success';

export interface ListFrameProps {
  status: ListFrameStatus;
  error?: unknown;
  isEmpty: boolean;
  retry: () => void;
  /** What the list is, for the spinner's label and the error's title ("Could not load items"). */
  what: string;
  /** Shown when the load succeeded with nothing in it. */
  empty?: ReactNode;
  className?: string;
  children: ReactNode;
}

export const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function ListFrame({ status, error, isEmpty, retry, what, empty, className, children }: ListFrameProps) {
  if (status === 'pending') {
    return (
      <div className={cx(styles.center, className)}>
        <Spinner size="large" label={`Loading ${what}`} />
      </div>
    );
  }
  if (status === 'error') {
    return (
      <div className={cx(styles.center, className)} role="alert">
        <EmptyState
          icon={<AlertTriangle />}
          title={`Could not load ${what}`}
          message={errorText(error)}
          action={
            <Button icon={<RefreshCw />} onClick={retry}>
              Try again
            </Button>
          }
        />
      </div>
    );
  }
  if (isEmpty && empty !== undefined) return <>{empty}</>;
  return <>{children}</>;
}
