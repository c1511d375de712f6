/** Not built yet: the stack draws the header bar "Terminals" over an empty body. */
export function TerminalsScreen() {
  return null;
}
