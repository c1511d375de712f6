/** Not built yet: the stack draws the header bar "Payment Methods" over an empty body. */
export function PaymentMethodsScreen() {
  return null;
}
