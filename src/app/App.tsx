import { LiveDataProvider } from '../data';
import { AuthProvider } from '../session/AuthProvider';
import type { Session } from '../session/session';
import { AppNavigator } from './AppNavigator';
import { AlertHost, ToastHost } from '../ui';
import { UpdatePrompt } from './UpdatePrompt';
import styles from './App.module.css';

/** The root; `session` is the one the entry point has already started, if any. */
export function App({ session }: { session?: Session }) {
  return (
    <AuthProvider session={session}>
      <LiveDataProvider>
        <div className={styles.safeArea}>
          <AppNavigator />
        </div>
      </LiveDataProvider>
      <AlertHost />
      <ToastHost />
      <UpdatePrompt />
    </AuthProvider>
  );
}
