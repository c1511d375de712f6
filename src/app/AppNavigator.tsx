import type { ReactNode } from 'react';
import { MonitorX } from 'lucide-react';
import { useAuth } from './AuthProvider';
import { CustomSidebar } from './CustomSidebar';
import { MainStack, StackView } from './MainStack';
import { SIGN_IN_ROUTE_NAMES, useStackContainer, type Route } from './navigation';
import { CurrencyProvider } from '../context/CurrencyProvider';
import { SidebarProvider } from '../context/SidebarProvider';
import { TerminalProvider } from '../context/TerminalProvider';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { Spinner } from '../ui';
import styles from './App.module.css';

/**
 * The root of all screens: a busy indicator during start-up, then the sign-in
 * stack or "Main". Each swap builds the other side anew, so signing out drops
 * "Main" with its services and screens, and each sign-in starts at the dashboard.
 */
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
  return user ? <Main key={`main-${user.id}`} /> : <SignInStack key="sign-in" />;
}

function renderSignInScreen(route: Route) {
  return route.name === 'Register' ? <RegisterScreen /> : <LoginScreen />;
}

function SignInStack() {
  const navigator = useStackContainer(SIGN_IN_ROUTE_NAMES, 'Login');
  return <StackView navigator={navigator} renderScreen={renderSignInScreen} />;
}

/** The services that live from sign-in to sign-out, around the main stack and its side menu. */
function MainServices({ children }: { children: ReactNode }) {
  return (
    <CurrencyProvider>
      <SidebarProvider>
        <TerminalProvider>{children}</TerminalProvider>
      </SidebarProvider>
    </CurrencyProvider>
  );
}

function Main() {
  return (
    <MainServices>
      <div className={styles.main}>
        <MainStack />
        <CustomSidebar />
      </div>
    </MainServices>
  );
}
