/** Not built yet: the stack draws the header bar "Backup & Restore" over an empty body. */
export function BackupRestoreScreen() {
  return null;
}
