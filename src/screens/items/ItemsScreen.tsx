/** Not built yet: the stack draws the header bar "Items" over an empty body. */
export function ItemsScreen() {
  return null;
}
