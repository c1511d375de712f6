import { useState } from 'react';
import { MonitorX } from 'lucide-react';
import { useAuth } from './AuthProvider';
import { AuthRouteContext, type AuthRoute } from './authRoutes';
import { LoginScreen } from '../screens/LoginScreen';
import { RegisterScreen } from '../screens/RegisterScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { Spinner } from '../ui';
import styles from './App.module.css';

export function AppNavigator() {
  const { user, isLoading, databaseInUse } = useAuth();

  if (isLoading) {
    return (
      <div className={styles.busy}>
        <Spinner size="large" />
      </div>
    );
  }
  if (databaseInUse) {
    return (
      <div className={styles.blocked} role="alert">
        <MonitorX size={48} aria-hidden />
        <p>Velmor POS is already open in another tab or window.</p>
      </div>
    );
  }
  return user ? <HomeScreen /> : <SignInStack />;
}

function SignInStack() {
  const [route, setRoute] = useState<AuthRoute>('Login');
  return (
    <AuthRouteContext.Provider value={setRoute}>
      {route === 'Login' ? <LoginScreen /> : <RegisterScreen />}
    </AuthRouteContext.Provider>
  );
}
