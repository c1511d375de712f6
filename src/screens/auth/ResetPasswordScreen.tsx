/*
 * Sets a new password for an account identified by its e-mail and recovery code. The form's
 * guarded handler checks for missing fields, the password rule and the confirmation in that order,
 * and calls resetPassword once all three pass. The answer is either a boolean or an object giving
 * a waiting time or a password problem, and each form leads to its own feedback. Password problems
 * appear at the new password field whether they were found here or came back from resetPassword.
 */
import { useState } from 'react';
import { useAuth } from '../../session/AuthProvider';
import { navigationRef } from '../../navigation';
import { passwordProblemText } from '../../lib/passwordRule';
import { log } from '../../platform/log';
import { alert, Button, TextField, useSubmitGuard } from '../../ui';
import { AuthForm, AuthLayout, AuthLink, EmailField } from './AuthLayout';

/** A new password with the e-mail and the recovery code noted at registration. */
export function ResetPasswordScreen() {
  const { resetPassword } = useAuth();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passwordError, setPasswordError] = useState<string | undefined>();

  const { run: handleReset, busy } = useSubmitGuard(async () => {
    // The confirmation is left out of this check: with a password present, an empty confirmation
    // ends as a mismatch below.
    if (!email || !code || !password) {
      alert('Error', 'All fields are required');
      return;
    }
    const problem = passwordProblemText(password);
    // Also clears the message of an earlier submit when the password now passes.
    setPasswordError(problem);
    if (problem) return;
    if (password !== confirm) {
      alert('Error', 'Passwords do not match');
      return;
    }
    try {
      const result = await resetPassword(email, code, password);
      // Both booleans must be ruled out before the 'in' test, which throws a TypeError on a
      // primitive. A result of true ends the handler without a message.
      if (result === false) alert('Error', 'The e-mail or recovery code is not right');
      else if (result === true) return;
      else if ('waitSeconds' in result) alert('Error', `Too many attempts. Try again in ${result.waitSeconds} s.`);
      else setPasswordError(result.passwordProblem);
    } catch (err) {
      // The details go to the log, while the user sees a general message and keeps what was typed.
      log.error('Reset screen error:', err);
      alert('Error', 'An unexpected error occurred');
    }
  });

  return (
    <AuthLayout title="Reset Password" subtitle="Use the recovery code you wrote down">
      <AuthForm onSubmit={() => void handleReset()}>
        <EmailField autoComplete="username" value={email} onChangeText={setEmail} />
        <TextField
          placeholder="Recovery Code"
          aria-label="Recovery Code"
          maxLength={64}
          autoCapitalize="characters"
          autoCorrect="off"
          spellCheck={false}
          autoComplete="off"
          value={code}
          onChangeText={setCode}
        />
        <TextField
          placeholder="New Password"
          aria-label="New Password"
          masked
          autoCapitalize="sentences"
          autoComplete="new-password"
          value={password}
          error={passwordError}
          onChangeText={(text) => {
            setPassword(text);
            // Drops the message as soon as the password changes, since it described the previous
            // text.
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
        <Button type="submit" size="lg" fullWidth busy={busy} busyLabel="Resetting...">
          Reset Password
        </Button>
      </AuthForm>
      <AuthLink lead="Remembered it? " action="Log In" onPress={() => navigationRef.navigate('Login')} />
    </AuthLayout>
  );
}
