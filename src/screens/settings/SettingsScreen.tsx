/** Not built yet: the stack draws the header bar "Settings" over an empty body. */
export function SettingsScreen() {
  return null;
}
