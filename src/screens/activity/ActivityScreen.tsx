import { useState } from 'react';
import { History } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { useLoad } from '../../data/useLoad';
import { AUDIT_ACTIONS, AUDIT_PAGE, auditRepo, staffRepo, type AuditAction, type AuditRow, type StaffMember } from '../../database';
import { localDateTimeFromUtc } from '../../lib/dateText';
import { log } from '../../platform/log';
import { alert, Button, Card, EmptyState, Spinner, useSubmitGuard } from '../../ui';
import layout from '../../ui/listScreen.module.css';
import { activityDetails } from './activityText';
import styles from './ActivityScreen.module.css';

const NO_ROWS: AuditRow[] = [];
const NO_STAFF: StaffMember[] = [];

export function ActivityScreen() {
  const { actor } = useAuth();
  const tenantId = actor?.tenantId;
  const [userId, setUserId] = useState<number | null>(null);
  const [action, setAction] = useState<AuditAction | null>(null);
  const [more, setMore] = useState<AuditRow[]>([]);
  const [end, setEnd] = useState(false);

  const staff = useLoad(() => (actor ? staffRepo.list(actor) : Promise.resolve(NO_STAFF)), NO_STAFF, [actor?.id, tenantId], { onFocus: false, enabled: !!actor });
  const first = useLoad(
    async () => {
      if (!tenantId) return NO_ROWS;
      const rows = await auditRepo.page(tenantId, { userId, action });
      setMore([]);
      setEnd(rows.length < AUDIT_PAGE);
      return rows;
    },
    NO_ROWS,
    [tenantId, userId, action],
    {
      enabled: !!tenantId,
      onError: (err) => {
        log.error('Error loading activity:', err);
        alert('Error', 'Failed to load the activity');
      },
    },
  );
  const rows = more.length > 0 ? [...first.data, ...more] : first.data;

  const loadMore = useSubmitGuard(async () => {
    if (!tenantId || rows.length === 0) return;
    const next = await auditRepo.page(tenantId, { userId, action }, rows[rows.length - 1].id);
    setMore((m) => [...m, ...next]);
    setEnd(next.length < AUDIT_PAGE);
  });

  return (
    <div className={layout.screen}>
      <div className={styles.top}>
        <div className={styles.heading}>
          <h2 className={styles.title}>Activity</h2>
          <p className={styles.subtitle}>Who did what, newest first</p>
        </div>
      </div>
      <div className={styles.filters}>
        <select className={styles.select} aria-label="User" value={userId ?? ''} onChange={(e) => setUserId(e.target.value ? Number(e.target.value) : null)}>
          <option value="">Everyone</option>
          {staff.data.map((m) => (
            <option key={m.id} value={m.id}>
              {m.full_name || m.email}
            </option>
          ))}
        </select>
        <select className={styles.select} aria-label="Action" value={action ?? ''} onChange={(e) => setAction((e.target.value || null) as AuditAction | null)}>
          <option value="">Every action</option>
          {AUDIT_ACTIONS.map((a) => (
            <option key={a} value={a}>
              {a}
            </option>
          ))}
        </select>
      </div>
      {first.loading ? (
        <div className={styles.busy}>
          <Spinner size="large" label="Loading activity" />
        </div>
      ) : rows.length === 0 ? (
        <EmptyState icon={<History />} title="Nothing recorded yet" />
      ) : (
        <ul className={`${layout.list} ${styles.rows}`} aria-label="Activity">
          {rows.map((row) => (
            <li key={row.id}>
              <Card className={styles.card} padding="sm">
                <div className={styles.text}>
                  <span className={styles.name}>
                    {row.action} — {row.user_name ?? 'Unknown'}
                  </span>
                  <span className={styles.description}>{activityDetails(row)}</span>
                </div>
                <span className={styles.when}>{localDateTimeFromUtc(row.created_at)}</span>
              </Card>
            </li>
          ))}
          {!end && (
            <li className={styles.more}>
              <Button variant="outline" onClick={() => void loadMore.run()} busy={loadMore.busy}>
                Load more
              </Button>
            </li>
          )}
        </ul>
      )}
    </div>
  );
}
