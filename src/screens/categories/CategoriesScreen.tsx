/** Not built yet: the stack draws the header bar "Categories" over an empty body. */
export function CategoriesScreen() {
  return null;
}
