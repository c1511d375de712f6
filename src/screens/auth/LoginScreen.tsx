/*
 * Collects e-mail and password and passes them to login from the session provider. Enter and the
 * button both submit the form, which runs the guarded handler, and each failure ends in an alert.
 * On success the handler does nothing further itself. Two links lead to registration and password
 * reset.
 */
import { useState } from 'react';
import { useAuth } from '../../session/AuthProvider';
import { navigationRef } from '../../navigation';
import { log } from '../../platform/log';
import { alert, Button, TextField, useSubmitGuard } from '../../ui';
import { AuthForm, AuthLayout, AuthLink, EmailField } from './AuthLayout';

export function LoginScreen() {
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const { run: handleLogin, busy } = useSubmitGuard(async () => {
    // Checks only for emptiness; the values are passed on exactly as typed, without trimming.
    if (!email || !password) {
      alert('Error', 'Please fill all fields');
      return;
    }
    try {
      const result = await login(email, password);
      // Login answers in three ways: true for success, false for wrong credentials, or an object
      // with the seconds to wait.
      if (result === false) alert('Error', 'Invalid credentials');
      else if (result !== true) alert('Error', `Too many attempts. Try again in ${result.waitSeconds} s.`);
    } catch (err) {
      // The cause goes to the log, while the user sees only a general message.
      log.error('Login screen error:', err);
      alert('Error', 'An unexpected error occurred');
    }
  });

  return (
    <AuthLayout title="Welcome Back" subtitle="Log in to your POS dashboard">
      <AuthForm onSubmit={() => void handleLogin()}>
        <EmailField autoComplete="username" value={email} onChangeText={setEmail} />
        <TextField
          placeholder="Password"
          aria-label="Password"
          masked
          revealable
          autoCapitalize="sentences"
          autoComplete="current-password"
          value={password}
          onChangeText={setPassword}
        />
        <Button type="submit" size="lg" fullWidth busy={busy} busyLabel="Logging in...">
          Log In
        </Button>
      </AuthForm>
      <AuthLink lead="Don't have an account? " action="Sign Up" onPress={() => navigationRef.navigate('Register')} />
      <AuthLink lead="Forgot your password? " action="Reset it" onPress={() => navigationRef.navigate('ResetPassword')} />
    </AuthLayout>
  );
}
