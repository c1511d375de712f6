/** Not built yet: the stack draws the header bar "Point of Sale" over an empty body. */
export function POSScreen() {
  return null;
}
