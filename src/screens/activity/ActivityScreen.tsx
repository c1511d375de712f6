/*
 * Lists the audit log of the signed-in user's business, page by page, with filters for user and
 * action. The two filter states go into useActivityPages together with the tenant id, and the
 * pages it returns are flattened into one list of rows. Each row's description comes from
 * activityDetails. "Load more" asks for the next page and disappears once there is none.
 */
import { useMemo, useState } from 'react';
import { History } from 'lucide-react';
import { useAuth } from '../../session/AuthProvider';
import { useActivityPages, useStaff } from '../../data';
import { AUDIT_ACTIONS, type AuditAction, type AuditRow } from '../../database';
import { localDateTimeFromUtc } from '../../lib/dateText';
import { Button, Card, EmptyState, Spinner, useSubmitGuard } from '../../ui';
import layout from '../../ui/listScreen.module.css';
import { activityDetails } from './activityText';
import shared from '../../ui/recordList.module.css';
import own from './ActivityScreen.module.css';

// The record list's layout, with this screen's own pieces.
const styles = { ...shared, ...own };

/**
 * One shared array, so that rows keeps the same reference while no data has arrived; a new []
 * would differ each time the memo is recomputed.
 */
const NO_ROWS: AuditRow[] = [];

export function ActivityScreen() {
  // The actor can be absent, so the tenant id may be undefined; both hooks below still have to be
  // called on each render, as React requires a fixed order of hooks.
  const { actor } = useAuth();
  const tenantId = actor?.tenantId;
  // For both filters null means no restriction. A select can only hold strings, so null is shown
  // as the empty option and turned back on change, and a chosen user id is converted to a number.
  const [userId, setUserId] = useState<number | null>(null);
  const [action, setAction] = useState<AuditAction | null>(null);
  const staff = useStaff(actor);
  const pages = useActivityPages(tenantId, { userId, action });
  // Pages are joined in the order they were fetched, so further rows are added at the end and
  // those already on screen keep their place.
  const rows = useMemo(() => pages.data?.pages.flat() ?? NO_ROWS, [pages.data]);
  const end = !pages.hasNextPage;
  // Awaiting the fetch keeps the guard's run going until the page has arrived, which is what its
  // busy state on the button reflects.
  const loadMore = useSubmitGuard(async () => {
    await pages.fetchNextPage();
  });

  // Exactly one of four bodies is drawn: spinner, error, empty message or list. Loading and error
  // are tested before the row count, because rows is empty in those cases too when there is no
  // data. The filters stay outside this choice, so they can be changed in any state.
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
          {(staff.data ?? []).map((m) => (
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
      {pages.status === 'pending' ? (
        <div className={styles.busy}>
          <Spinner size="large" label="Loading activity" />
        </div>
      ) : pages.status === 'error' ? (
        <EmptyState icon={<History />} title="Could not load the activity" />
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
