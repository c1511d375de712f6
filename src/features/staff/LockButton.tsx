import { Lock } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { IconButton } from '../../ui';

/** Locks the till to the PIN pad, for the next cashier; in every header. */
export function LockButton({ className }: { className?: string }) {
  const { lock } = useAuth();
  return <IconButton variant="onPrimary" label="Lock" icon={<Lock />} onClick={lock} className={className} />;
}
