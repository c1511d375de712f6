/** Not built yet: the stack draws the header bar "Customers" over an empty body. */
export function CustomersScreen() {
  return null;
}
