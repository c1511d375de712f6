// What the terminals screen reads: the payment methods for its forms, and the close-out
// history, first read when its tab is shown; both live from then on.
import { usePaymentMethods as usePaymentMethodsRead, useSessionHistory as useSessionHistoryRead } from '../../data';
import type { PaymentMethod } from '../../database';
import { useAuth } from '../../session/AuthProvider';

const NO_METHODS: PaymentMethod[] = [];

export function usePaymentMethods() {
  const { tenant } = useAuth();
  return usePaymentMethodsRead(tenant?.id).data ?? NO_METHODS;
}

export function useSessionHistory(shown: boolean) {
  const { tenant } = useAuth();
  return useSessionHistoryRead(tenant?.id, shown);
}
