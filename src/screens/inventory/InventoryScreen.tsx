/** Not built yet: the stack draws the header bar "Inventory" over an empty body. */
export function InventoryScreen() {
  return null;
}
