import { useAuth } from '../../session/AuthProvider';
import { Button, RecoveryCode } from '../../ui';
import { AuthLayout, AuthNote } from './AuthLayout';

/**
 * The recovery code made by a registration or a reset, shown this once. With no server,
 * it is the only way back in for an owner who forgets the password.
 */
export function RecoveryCodeScreen() {
  const { recoveryCode, user, acknowledgeRecoveryCode } = useAuth();
  if (!recoveryCode) return null;
  return (
    <AuthLayout title="Your Recovery Code" subtitle="Shown only this once">
      <AuthNote>
        Write this code down or print it, and keep it somewhere safe. If you forget your password, "Reset it" on the login screen takes your e-mail and this
        code.
      </AuthNote>
      <RecoveryCode code={recoveryCode} email={user?.email} />
      <Button size="lg" fullWidth onClick={acknowledgeRecoveryCode}>
        I have written it down
      </Button>
    </AuthLayout>
  );
}
