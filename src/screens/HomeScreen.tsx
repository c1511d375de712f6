/*
 * Shows who is signed in and for which business, with a button to log out; a missing or empty name
 * falls back to "User" or "Business".
 */
import { useAuth } from '../app/AuthProvider';
import { Button } from '../ui';

/** Signed-in landing until the application shell takes over. */
export function HomeScreen() {
  const { user, tenant, logout } = useAuth();
  return (
    <main style={{ padding: 'var(--space-lg)', display: 'flex', flexDirection: 'column', gap: 'var(--space-md)' }}>
      <h1 style={{ margin: 0 }}>{user?.full_name || 'User'}</h1>
      <p style={{ margin: 0, color: 'var(--color-gray-600)' }}>{tenant?.name || 'Business'}</p>
      <Button variant="danger" onClick={() => void logout()}>
        Logout
      </Button>
    </main>
  );
}
