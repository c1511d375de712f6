import { Banknote, CreditCard, Smartphone } from 'lucide-react';

/**
 * Cash for "cash", a phone for "mobile"; a card for "card". Other keys show a card in the
 * payment dialog and cash on the cart's payment button.
 */
export function PaymentIcon({ paymentKey, dialog = false }: { paymentKey: string; dialog?: boolean }) {
  if (paymentKey === 'mobile') return <Smartphone aria-hidden />;
  if (paymentKey === 'card' || (dialog && paymentKey !== 'cash')) return <CreditCard aria-hidden />;
  return <Banknote aria-hidden />;
}
