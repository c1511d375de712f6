import { Component, type ErrorInfo, type ReactNode } from 'react';
import { TriangleAlert } from 'lucide-react';
import { log } from '../platform/log';
import { restartApp } from '../platform/restart';
import { Button } from './Button';
import styles from './ErrorBoundary.module.css';

export const SCREEN_FAULT_TITLE = 'Something went wrong on this screen';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Where "Back" leads: the screen below, or the dialog closed. */
  onBack: () => void;
  /** Names the place in the log line ("POS", "Receipt dialog"). */
  where: string;
  /** A change of this value tries the place again, e.g. its screen coming back on top. */
  resetKey?: unknown;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Holds a fault of one screen or dialog to that place: the rest of the app stays up and the
 * data is not touched. "Back" leaves the place; "Reload" starts the app again.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: State): Partial<State> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`💥 Screen fault in ${this.props.where}:`, error, info.componentStack ?? '');
  }

  private back = () => {
    this.setState({ failed: false });
    this.props.onBack();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.fault} role="alert">
        <TriangleAlert className={styles.icon} aria-hidden />
        <p className={styles.title}>{SCREEN_FAULT_TITLE}</p>
        <div className={styles.actions}>
          <Button variant="secondary" onClick={this.back}>
            Back
          </Button>
          <Button onClick={restartApp}>Reload</Button>
        </div>
      </div>
    );
  }
}
