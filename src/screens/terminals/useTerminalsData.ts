// What the terminals screen reads: the payment methods for its forms, and the
// close-out history, read anew each time its tab is shown.
import { useLoad } from '../../data/useLoad';
import { paymentMethodRepo, terminalRepo, type PaymentMethod, type SessionHistoryRow } from '../../database';
import { useAuth } from '../../session/AuthProvider';

const NO_METHODS: PaymentMethod[] = [];
const NO_HISTORY: SessionHistoryRow[] = [];

export function usePaymentMethods() {
  const { tenant } = useAuth();
  const tenantId = tenant?.id;
  return useLoad(async () => (tenantId ? paymentMethodRepo.getAll(tenantId) : NO_METHODS), NO_METHODS, [tenantId], {
    errorPrefix: 'Error loading payment methods:',
    enabled: !!tenantId,
  }).data;
}

export function useSessionHistory(shown: boolean) {
  const { tenant } = useAuth();
  const tenantId = tenant?.id;
  return useLoad(async () => (tenantId ? terminalRepo.getSessionHistory(tenantId) : NO_HISTORY), NO_HISTORY, [tenantId], {
    errorPrefix: 'Error loading session history:',
    enabled: !!tenantId && shown,
  });
}
