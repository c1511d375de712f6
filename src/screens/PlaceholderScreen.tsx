/** Stands in for a screen that is not built yet: the stack draws its header bar over an empty body. */
export function PlaceholderScreen() {
  return null;
}
