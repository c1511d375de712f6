import { AuthProvider } from './AuthProvider';
import { AppNavigator } from './AppNavigator';
import { AlertHost, ToastHost } from '../ui';
import { UpdatePrompt } from './UpdatePrompt';
import styles from './App.module.css';

export function App() {
  return (
    <AuthProvider>
      <div className={styles.safeArea}>
        <AppNavigator />
      </div>
      <AlertHost />
      <ToastHost />
      <UpdatePrompt />
    </AuthProvider>
  );
}
