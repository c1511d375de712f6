import type { ReactNode } from 'react';
import { useAuth } from '../session/AuthProvider';
import { CustomSidebar } from './CustomSidebar';
import { MainStack, StackView } from './MainStack';
import { SIGN_IN_ROUTE_NAMES, useStackContainer, type Route } from '../navigation';
import { CurrencyProvider } from '../session/CurrencyProvider';
import { SidebarProvider } from '../navigation/SidebarProvider';
import { TerminalProvider } from '../session/TerminalProvider';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RecoveryCodeScreen } from '../screens/auth/RecoveryCodeScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { ResetPasswordScreen } from '../screens/auth/ResetPasswordScreen';
import { DatabaseDamagedScreen } from '../screens/failure/DatabaseDamagedScreen';
import { readDatabaseFileBytes, readDatabaseWalBytes } from '../database';
import { DatabaseInUseScreen } from '../screens/failure/DatabaseInUseScreen';
import { DatabaseTooNewScreen } from '../screens/failure/DatabaseTooNewScreen';
import { DatabaseUpgradeFailedScreen } from '../screens/failure/DatabaseUpgradeFailedScreen';
import { restartApp } from '../platform/restart';
import { Spinner } from '../ui';
import { LockScreen } from '../screens/staff/LockScreen';
import { useIdleLock } from '../features/staff/useIdleLock';
import styles from './App.module.css';

/**
 * The root of all screens: a busy indicator during start-up, then the sign-in
 * stack or "Main". Each swap builds the other side anew, so signing out drops
 * "Main" with its services and screens, and each sign-in starts at the dashboard.
 */
export function AppNavigator() {
  const { user, isLoading, failure, failureReason, recoveryCode } = useAuth();

  // A damaged file replaces whatever was on show, at start or later.
  if (failure === 'damaged') return <DatabaseDamagedScreen readFile={readDatabaseFileBytes} readWal={readDatabaseWalBytes} />;
  if (failure === 'upgrade-failed') {
    return <DatabaseUpgradeFailedScreen reason={failureReason ?? ''} readFile={readDatabaseFileBytes} readWal={readDatabaseWalBytes} />;
  }
  if (failure === 'too-new') return <DatabaseTooNewScreen reason={failureReason ?? ''} />;
  if (failure === 'in-use') return <DatabaseInUseScreen onTryAgain={restartApp} />;
  if (isLoading) {
    return (
      <div className={styles.busy}>
        <Spinner size="large" />
      </div>
    );
  }
  if (!user) return <SignInStack key="sign-in" />;
  // A code just made by a registration or a reset is shown once, before the dashboard.
  if (recoveryCode) return <RecoveryCodeScreen key="recovery-code" />;
  return <Main key={`main-${user.id}`} />;
}


function renderSignInScreen(route: Route) {
  if (route.name === 'Register') return <RegisterScreen />;
  if (route.name === 'ResetPassword') return <ResetPasswordScreen />;
  return <LoginScreen />;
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
  const { locked } = useAuth();
  useIdleLock();
  return (
    <MainServices>
      <div className={styles.main} inert={locked}>
        <MainStack />
        <CustomSidebar />
      </div>
      {locked && <LockScreen />}
    </MainServices>
  );
}
