// A manager's or owner's PIN for one action the cashier on the till may not do alone. The
// actor it hands back carries the approver for that one call; the record service checks
// the pair and logs both names.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useAuth } from '../../session/AuthProvider';
import { staffRepo, type TillUser } from '../../database';
import { may, PERMISSIONS, roleAllows, roleOf, type Action, type Actor } from '../../lib/permissions';
import { log } from '../../platform/log';
import { Sheet } from '../../ui';
import { PinPad, pinRefusal } from './PinPad';

interface Pending {
  action: Action;
  users: TillUser[];
  resolve: (actor: Actor | null) => void;
}

export function useManagerApproval(): { approved: (action: Action) => Promise<Actor | null>; element: ReactNode } {
  const { actor, approve } = useAuth();
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  /** The actor to call the service with: the till's own when it may, else one a manager approved; null if nobody did. */
  const approved = useCallback(
    async (action: Action): Promise<Actor | null> => {
      if (!actor) return null;
      if (may(actor, action)) return { ...actor, approver: null };
      let users: TillUser[] = [];
      try {
        users = (await staffRepo.tillUsers(actor.tenantId)).filter((u) => u.id !== actor.id && roleAllows(u.role, action));
      } catch (err) {
        log.error('Error loading approvers:', err);
      }
      return new Promise<Actor | null>((resolve) => {
        const next = { action, users, resolve };
        pendingRef.current = next;
        setPending(next);
      });
    },
    [actor],
  );

  const finish = (result: Actor | null) => {
    pendingRef.current?.resolve(result);
    pendingRef.current = null;
    setPending(null);
  };

  const element = (
    <Sheet
      open={pending !== null}
      onOpenChange={(open) => !open && finish(null)}
      title="Manager approval"
      description={pending ? `A manager's PIN is needed to ${PERMISSIONS[pending.action].words}.` : undefined}
      size="sm"
    >
      {pending &&
        (pending.users.length === 0 ? (
          <p>No manager or owner has a PIN yet.</p>
        ) : (
          <PinPad
            users={pending.users}
            submitLabel="Approve"
            onSubmit={async (userId, pin) => {
              const outcome = await approve(userId, pin, pending.action);
              if (!outcome.ok) return pinRefusal(outcome);
              if (actor) finish({ ...actor, approver: { id: outcome.approver.id, role: roleOf(outcome.approver.role), name: outcome.approver.full_name || `User ${outcome.approver.id}` } });
              return null;
            }}
          />
        ))}
    </Sheet>
  );
  return { approved, element };
}
