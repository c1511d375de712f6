/** Not built yet: the stack draws the header bar "Sales Orders" over an empty body. */
export function SalesScreen() {
  return null;
}
