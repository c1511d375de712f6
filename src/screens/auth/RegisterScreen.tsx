/*
 * Collects the details of a new account, checks them and hands them to register from useAuth. Each
 * field is controlled by its own state, and submitting the form runs one guarded handler that
 * stops at the first check to fail: missing fields, then the password rule, then the confirmation.
 * A problem with the password rule shows at the password field, while the other failures handled
 * here show as alerts. After a successful registration this screen neither shows a message nor
 * navigates.
 */
import { useState } from 'react';
import { useAuth } from '../../session/AuthProvider';
import { navigationRef } from '../../navigation';
import { passwordProblemText } from '../../lib/passwordRule';
import { TEXT_LIMITS } from '../../lib/textLimits';
import { alert, Button, TextField, useSubmitGuard } from '../../ui';
import { AuthForm, AuthLayout, AuthLink, AuthNote, EmailField } from './AuthLayout';

export function RegisterScreen() {
  const { register } = useAuth();
  const [fullName, setFullName] = useState('');
  const [businessName, setBusinessName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passwordError, setPasswordError] = useState<string | undefined>();

  const { run: handleRegister, busy } = useSubmitGuard(async () => {
    // An empty confirmation is not caught here. It fails at the comparison below, because the
    // password is known to be non-empty by then.
    if (!email || !password || !fullName || !businessName) {
      alert('Error', 'All fields are required');
      return;
    }
    const problem = passwordProblemText(password);
    // Set even when there is no problem, so that undefined clears the message of an earlier
    // submit.
    setPasswordError(problem);
    if (problem) return;
    if (password !== confirm) {
      alert('Error', 'Passwords do not match');
      return;
    }
    // Reached with four non-empty fields, a password that passed the rule and a matching
    // confirmation.
    const ok = await register(email, password, fullName, businessName);
    if (!ok) alert('Error', 'Email already exists or registration failed');
  });

  return (
    <AuthLayout title="Create Account" subtitle="Start your POS journey today">
      <AuthForm onSubmit={() => void handleRegister()}>
        <TextField placeholder="Full Name" aria-label="Full Name" maxLength={TEXT_LIMITS.name} autoCapitalize="sentences" autoComplete="name" value={fullName} onChangeText={setFullName} />
        <TextField
          placeholder="Business Name"
          aria-label="Business Name"
          maxLength={TEXT_LIMITS.name}
          autoCapitalize="sentences"
          autoComplete="organization"
          value={businessName}
          onChangeText={setBusinessName}
        />
        <EmailField autoComplete="email" value={email} onChangeText={setEmail} />
        <TextField
          placeholder="Password"
          aria-label="Password"
          masked
          autoCapitalize="sentences"
          autoComplete="new-password"
          value={password}
          error={passwordError}
          onChangeText={(text) => {
            setPassword(text);
            // The message was about the old text, so the first edit removes it; the rule runs
            // again at the next submit.
            setPasswordError(undefined);
          }}
        />
        <TextField
          placeholder="Confirm Password"
          aria-label="Confirm Password"
          masked
          autoCapitalize="sentences"
          autoComplete="new-password"
          value={confirm}
          onChangeText={setConfirm}
        />
        <Button type="submit" size="lg" fullWidth busy={busy} busyLabel="Creating...">
          Create Account
        </Button>
      </AuthForm>
      <AuthLink lead="Already have an account? " action="Log In" onPress={() => navigationRef.navigate('Login')} />
      <AuthNote>By registering, you agree to our Terms of Service and Privacy Policy.</AuthNote>
    </AuthLayout>
  );
}
