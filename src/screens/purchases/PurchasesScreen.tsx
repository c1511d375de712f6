/** Not built yet: the stack draws the header bar "Purchases" over an empty body. */
export function PurchasesScreen() {
  return null;
}
